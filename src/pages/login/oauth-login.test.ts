/*
 * Runs the WeChat and QQ sign-ins of the login screen against fake provider grants and scripted
 * server answers. The answer's error_code decides the outcome: 0 stores the user and goes home, -1
 * stores a pending record and opens the number binding, and anything else leaves the screen as it
 * was. QQ has one step more than WeChat, since its profile is fetched between the grant and the
 * server request.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type Login from './login'
import type BindPhone from '../common/bindphone'

const answer = (error_code: number, data: unknown = '', error_desc = '') => ({ error_code, error_desc, msg: '', data })
const USER = { uid: 10001, phone: '13800138000', token: 'a'.repeat(64) }
/**
 * Holds no access_token, so the token expected in the pending record can only come from the
 * provider's grant.
 */
const PENDING_WX = {
  openid: 'wx-openid',
  nickname: '小林',
  sex: 2,
  city: '杭州',
  province: '浙江',
  country: '中国',
  headimgurl: '',
  unionid: 'u1',
}

async function atLogin() {
  const t = testApp({ initialRoute: 'pages/login/login' })
  t.http.on('/api/login/getlogintype', { ...answer(0), qq: 1, wechat: 1 })
  await t.launch()
  return t
}

describe('WeChat and QQ sign-in', () => {
  it.each([
    ['wechat', '/api/Login/getWxUserInfo'],
    ['qq', '/api/Login/uniappQQLogin'],
  ] as const)('%s: a bound account is stored and the home screen relaunched', async (provider, path) => {
    const t = await atLogin()
    t.http.on(path, answer(0, USER))
    const login = t.top<Login>()
    if (provider === 'wechat') login.wechatLogin()
    else login.qqLogin()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index'])
    expect(t.core.store.get(StoreKey.userinfo)).toEqual(USER)
    // Only the WeChat sign-in keeps the uid on its own.
    expect(t.core.store.get(StoreKey.wechatUid)).toBe(provider === 'wechat' ? 10001 : '')
    // Unlike the sign-in by code, this path opens no push channel itself, even though the user has
    // a uid.
    expect(t.socket.tasks).toHaveLength(0)
  })

  it('sends what the providers gave: the WeChat grant, the QQ profile whole, each with the push id', async () => {
    const t = await atLogin()
    // Code 2 neither signs in nor asks for a number, so the login screen stays open and both
    // providers can be tried in one case.
    t.http.on('/api/Login/getWxUserInfo', answer(2))
    t.http.on('/api/Login/uniappQQLogin', answer(2))
    t.top<Login>().wechatLogin()
    await t.flush()
    expect(t.http.last('/api/Login/getWxUserInfo')!.pairs).toEqual([
      ['openid', 'wx-openid'],
      ['unionid', 'wx-union'],
      ['access_token', 'wx-token'],
      ['cid', ''],
    ])
    t.top<Login>().qqLogin()
    await t.flush()
    expect(t.http.last('/api/Login/uniappQQLogin')!.pairs).toEqual([
      ['openId', 'qq-openid'],
      ['nickName', '小王'],
      ['access_token', 'qq-token'],
      ['cid', ''],
    ])
  })

  it.each([
    ['wechat', '/api/Login/getWxUserInfo', 'bindtype=wechat', 'wx-token'],
    ['qq', '/api/Login/uniappQQLogin', 'bindtype=qq', 'qq-token'],
  ] as const)(
    '%s: -1 keeps the pending record with the provider token and replaces the login screen by the binding',
    async (provider, path, q, token) => {
      const t = await atLogin()
      t.http.on(path, answer(-1, PENDING_WX))
      const login = t.top<Login>()
      if (provider === 'wechat') login.wechatLogin()
      else login.qqLogin()
      await t.flush()
      expect(t.routes()).toEqual(['pages/index/index', 'pages/common/bindphone'])
      expect(t.history.entries.at(-1)).toContain(q)
      expect(t.top<BindPhone>().state.bindtype).toBe(provider)
      // The server's fields and the provider's token are merged into one record, while userinfo
      // stays empty until a number is bound.
      expect(t.core.store.get(StoreKey.pendingOAuthUser)).toEqual({ ...PENDING_WX, access_token: token })
      expect(t.core.store.get(StoreKey.userinfo)).toBe('')
    },
  )

  it('another code, a failed exchange and a refused authorisation change nothing and say nothing', async () => {
    const t = await atLogin()
    t.http.once('/api/Login/getWxUserInfo', answer(2, '', '授权失败'))
    t.http.once('/api/Login/getWxUserInfo', 'fail')
    const login = t.top<Login>()
    login.wechatLogin()
    login.wechatLogin()
    await t.flush()
    // From here on the providers give nothing: a missing grant or profile ends the attempt before
    // the server is asked. WeChat therefore stays at the two requests above and QQ at none.
    t.oauth.wechatGrant = null
    login.wechatLogin()
    t.oauth.profile = null
    login.qqLogin()
    t.oauth.qqGrant = null
    login.qqLogin()
    await t.flush()
    expect(t.http.to('/api/Login/getWxUserInfo')).toHaveLength(2)
    expect(t.http.to('/api/Login/uniappQQLogin')).toHaveLength(0)
    expect(t.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(t.ui.toasts).toEqual([])
  })
})
