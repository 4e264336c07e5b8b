/*
 * Signs the user in with the number from the route and the typed code, sent along with the stored
 * position and the push id. An accepted answer stores the user and relaunches the home screen; a
 * refusal only shows the server's text.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { nonZero } from '../../api/response-check'
import { StoreKey } from '../../app/store-keys'
import { hasUid } from '../../app/user'
import type { Query } from '../../app/route'
import { asRecord } from '../../api/read'

/** Takes the texted code and signs the user in. */
export default class LoginCode extends Screen<{ phone: string; code: string }> {
  readonly state = reactive({ phone: '', code: '' })

  override onLoad(query: Query): void {
    this.state.phone = query.phone ?? ''
    // Tests for the key, so even an empty code value announces it.
    if ('code' in query) this.ui.toast({ title: '验证码已发送', icon: 'none', duration: 4000 })
  }

  login(): void {
    this.ui.showLoading('正在登录')
    const lat = this.store.get(StoreKey.lat)
    const lng = this.store.get(StoreKey.lng)
    this.api.get(
      '/api/login/loginbyphone',
      {
        phone: this.state.phone,
        code: this.state.code,
        type: 'login',
        lat,
        lng,
        cid: this.ctx.platform.device.pushClientId(),
      },
      (r) => {
        if (!nonZero(r)) return this.ui.fail(r.error_desc)
        const userinfo = asRecord(r.data)?.userinfo
        this.store.set(StoreKey.userinfo, userinfo)
        // Reads the user back from the store, so it must follow the write above.
        if (hasUid(this.store.get(StoreKey.userinfo))) this.ctx.push.createWebSocket()
        this.nav.relaunch('/pages/index/index')
      },
      () => this.ui.hideLoading(),
    )
  }
}
