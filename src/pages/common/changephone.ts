import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { zero } from '../../api/response-check'
import { isUserRecord, type UserInfo } from '../../app/user'
import { StoreKey } from '../../app/store-keys'
import { asText } from '../../api/read'
import { sendCode } from '../../app/sign-in-code'
import { replaceStoredUser } from '../../app/ucenter/user-record'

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

  /** The stored record takes the new number at once, so every screen shown next has it. */
  changePhone(): void {
    const { userinfo, code, new_phone, new_code } = this.state
    this.api.get(
      '/api/login/changePhone',
      { uid: this.uid, phone: asText(userinfo.phone), code, new_phone, new_code, type: 'changephone' },
      (r) => {
        if (!zero(r)) return this.ui.fail(r.error_desc)
        const stored = this.store.get<UserInfo>(StoreKey.userinfo)
        const before = isUserRecord(stored) ? stored : userinfo
        const moved = replaceStoredUser(this.store, { ...before, phone: new_phone })
        if (moved) this.state.userinfo = moved
        this.ui.modal({ title: '绑定成功', content: '以后将用新的手机号登录', showCancel: false }, () =>
          this.nav.back(),
        )
      },
    )
  }
}
