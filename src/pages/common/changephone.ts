import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { zero } from '../../api/response-check'
import type { UserInfo } from '../../app/user'
import { asText } from '../../api/read'
import { sendCode } from '../../app/sign-in-code'

/** Moves the signed-in account to another number, with a code for the old number and one for the new. */
export default class ChangePhone extends Screen<{
  userinfo: UserInfo
  code: string
  new_phone: string
  new_code: string
}> {
  readonly state = reactive({ userinfo: {} as UserInfo, code: '', new_phone: '', new_code: '' })

  override onLoad(): void {
    this.state.userinfo = this.user
  }

  /** The first button texts the number on file, the second the new one. */
  sendCode(which: 'old' | 'new'): void {
    const phone = which === 'old' ? asText(this.state.userinfo.phone) : this.state.new_phone
    if (!phone) return this.ui.toast({ title: '请输入手机号码', icon: 'none' })
    sendCode(this, this.api, phone, 'changephone')
  }

  /**
   * The stored record keeps the old number: the profile reads the account from the server on its next
   * load, which is when the new number shows.
   */
  changePhone(): void {
    const { userinfo, code, new_phone, new_code } = this.state
    this.api.get(
      '/api/login/changePhone',
      { uid: this.uid, phone: asText(userinfo.phone), code, new_phone, new_code, type: 'changephone' },
      (r) => {
        if (!zero(r)) return this.ui.fail(r.error_desc)
        this.ui.modal({ title: '绑定成功', content: '以后将用新的手机号登录', showCancel: false }, () =>
          this.nav.back(),
        )
      },
    )
  }
}
