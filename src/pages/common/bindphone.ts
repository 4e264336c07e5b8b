import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { nonZero } from '../../api/response-check'
import { StoreKey } from '../../app/store-keys'
import type { Query } from '../../app/route'
import { asRecord, asText, type Fields } from '../../api/read'
import { sendCode } from '../../app/sign-in-code'

type BindType = 'wechat' | 'qq' | string

/**
 * What each sign-in's pending record passes on to the binding, under the names the server takes; the
 * provider's access token kept with it proves the binding comes from the client that signed in.
 */
function pendingFields(bindtype: BindType, p: Fields): Fields | null {
  if (bindtype === 'wechat') {
    const { openid, nickname, sex, city, province, country, headimgurl, unionid, access_token } = p
    return { openid, nickname, sex, city, province, country, headimgurl, unionid, access_token }
  }
  if (bindtype === 'qq') {
    return {
      openid: p.openId,
      nickname: p.nickName,
      sex: p.gender_type,
      city: p.city,
      province: p.province,
      headimgurl: p.figureurl_qq_2,
      access_token: p.access_token,
    }
  }
  return null
}

const BIND_PATHS: Record<string, string> = { wechat: '/api/login/wechatPhoneBind', qq: '/api/login/uniappQQPhoneBind' }

/** Ties a WeChat or QQ account that has no number yet to a number proved by a code, and signs in. */
export default class BindPhone extends Screen<{ bindtype: BindType; phone: string; code: string; codefocus: boolean }> {
  readonly state = reactive({ bindtype: 'wechat' as BindType, phone: '', code: '', codefocus: false })

  override onLoad(query: Query): void {
    this.state.bindtype = query.bindtype ?? 'wechat'
  }

  sendCode(): void {
    this.state.codefocus = false
    sendCode(this, this.api, this.state.phone, 'bindphone', () => (this.state.codefocus = true))
  }

  bind(): void {
    if (!this.state.phone) return this.ui.toast({ title: '请输入手机号码', icon: 'none' })
    if (!this.state.code) return this.ui.toast({ title: '请输入验证码', icon: 'none' })
    this.ui.showLoading('正在绑定')
    const path = BIND_PATHS[this.state.bindtype]
    const pending = pendingFields(this.state.bindtype, asRecord(this.store.get(StoreKey.pendingOAuthUser)) ?? {})
    if (!path || !pending) return this.ui.hideLoading()
    this.api.get(
      path,
      {
        phone: this.state.phone,
        code: this.state.code,
        type: 'bindphone',
        lat: asText(this.store.get(StoreKey.lat)),
        lng: asText(this.store.get(StoreKey.lng)),
        cid: this.ctx.platform.device.pushClientId(),
        ...pending,
      },
      (r) => {
        if (!nonZero(r)) return this.ui.fail(r.error_desc)
        this.store.set(StoreKey.userinfo, r.data)
        this.nav.relaunch('/pages/index/index')
      },
      () => this.ui.hideLoading(),
    )
  }
}
