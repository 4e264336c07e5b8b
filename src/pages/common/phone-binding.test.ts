/*
 * Drives the number-binding and number-changing screens through the test harness and checks the
 * requests they send, the stored records, the toasts and the page stack left behind. Two helpers
 * bring a launched app to the wanted screen with a seeded store. The tests then script the
 * server's answers, call the screen's own methods and flush before asserting, because the answers
 * arrive asynchronously. The last cases follow a changed number into screens opened afterwards and
 * into one that was open underneath.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type BindPhone from './bindphone'
import type ChangePhone from './changephone'
import type UserInfoScreen from '../ucenter/userinfo'
import type Suggest from '../ucenter/suggest'
import type { Screen } from '../../app/screen'

/**
 * Code 0 stands for success on both screens here; code 1 is a refusal, whose error_desc is
 * expected in a toast.
 */
const answer = (error_code: number, data: unknown = '', error_desc = '') => ({ error_code, error_desc, msg: '', data })
const USER = { uid: 10001, phone: '13800138000', nickname: '小林', token: 'a'.repeat(64) }
/**
 * These keys already bear the names the server takes, so they are passed on unrenamed.
 */
const PENDING_WX = {
  openid: 'wx1',
  nickname: '小林',
  sex: 2,
  city: '杭州',
  province: '浙江',
  country: '中国',
  headimgurl: 'h',
  unionid: 'u1',
  access_token: 'wx-token',
}
/**
 * Three keys differ from what is sent: openId goes out as openid, gender_type as sex and
 * figureurl_qq_2 as headimgurl. There is no country or unionid, and the expected QQ request has
 * neither.
 */
const PENDING_QQ = {
  openId: 'qq1',
  nickName: '小王',
  gender_type: 1,
  city: '成都',
  province: '四川',
  figureurl_qq_2: 'f',
  access_token: 'qq-token',
}

/**
 * The query is appended to the route as it is, so an empty one exercises the screen's fallback to
 * wechat.
 */
async function atBinding(query: string, pending: unknown) {
  const t = testApp({ initialRoute: `pages/common/bindphone${query}` })
  // Seeded before the launch, so the store is filled by the time the screen runs. The coordinates
  // go in as numbers and are expected in the request as text.
  t.seed({ [StoreKey.pendingOAuthUser]: pending, [StoreKey.lat]: 30.1, [StoreKey.lng]: 120.2 })
  await t.launch()
  const screen = t.top<BindPhone>()
  // Both inputs start out filled, so bind() gets past its two checks; a test about missing input
  // blanks them again.
  screen.state.phone = '13800138001'
  screen.state.code = '123456'
  return { t, screen }
}

describe('binding a number', () => {
  it.each([
    [
      'wechat without a bindtype',
      '',
      PENDING_WX,
      '/api/login/wechatPhoneBind',
      [
        ['openid', 'wx1'],
        ['nickname', '小林'],
        ['sex', '2'],
        ['city', '杭州'],
        ['province', '浙江'],
        ['country', '中国'],
        ['headimgurl', 'h'],
        ['unionid', 'u1'],
        ['access_token', 'wx-token'],
      ],
    ],
    [
      'qq',
      '?bindtype=qq',
      PENDING_QQ,
      '/api/login/uniappQQPhoneBind',
      [
        ['openid', 'qq1'],
        ['nickname', '小王'],
        ['sex', '1'],
        ['city', '成都'],
        ['province', '四川'],
        ['headimgurl', 'f'],
        ['access_token', 'qq-token'],
      ],
    ],
  ])(
    '%s: sends the number, code and pending record, stores the user and relaunches home',
    async (_what, q, pending, path, fields) => {
      const { t, screen } = await atBinding(q, pending)
      // Holding the answer back keeps the request pending, which gives the test a moment to see
      // the loading indicator before release() lets the answer through.
      t.http.hold(path).on(path, answer(0, USER))
      screen.bind()
      expect(t.ui.loading).toEqual({ title: '正在绑定', mask: false })
      t.http.release(path)
      await t.flush()
      // Pairs are compared in order: the screen's own parameters first, then the pending record's
      // fields as pendingFields lists them. Numbers arrive as text, so sex 2 becomes '2'.
      expect(t.http.last(path)!.pairs).toEqual([
        ['phone', '13800138001'],
        ['code', '123456'],
        ['type', 'bindphone'],
        ['lat', '30.1'],
        ['lng', '120.2'],
        ['cid', ''],
        ...fields,
      ])
      expect(t.core.store.get(StoreKey.userinfo)).toEqual(USER)
      // A successful binding reads the pending record without removing it from the store.
      expect(t.core.store.get(StoreKey.pendingOAuthUser)).toEqual(pending)
      // The relaunch replaces the whole stack, so going back cannot lead to the binding screen
      // again.
      expect(t.routes()).toEqual(['pages/index/index'])
      expect(t.ui.loading).toBeNull()
    },
  )

  // With both inputs missing, the number is asked for first and bind() returns there, hence a
  // single toast.
  it.each([
    ['no number', '', '123456', '请输入手机号码'],
    ['no code', '13800138001', '', '请输入验证码'],
    ['neither', '', '', '请输入手机号码'],
  ])('with %s: one toast and nothing sent', async (_what, phone, code, text) => {
    const { t, screen } = await atBinding('', PENDING_WX)
    Object.assign(screen.state, { phone, code })
    screen.bind()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(t.http.to('/api/login/wechatPhoneBind')).toHaveLength(0)
    // The input checks come before showLoading, so the indicator must not even have flashed up;
    // loadingShown would still hold it after it was hidden.
    expect(t.ui.loadingShown).toEqual([])
  })

  it('a refusal stays with the server text, a lost answer stays silently; the indicator goes either way', async () => {
    const { t, screen } = await atBinding('', PENDING_WX)
    // The two one-time answers are used up in order: the first bind() meets the refusal, the
    // second the lost connection.
    t.http.once('/api/login/wechatPhoneBind', answer(1, '', '验证码错误'))
    t.http.once('/api/login/wechatPhoneBind', 'fail')
    screen.bind()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '验证码错误', icon: 'none' })
    screen.bind()
    await t.flush()
    // The count is still one after the second attempt, so the lost answer added no toast of its
    // own.
    expect(t.ui.toasts).toHaveLength(1)
    expect(t.ui.loading).toBeNull()
    expect(t.routes().at(-1)).toBe('pages/common/bindphone')
  })

  it('an unknown bindtype sends nothing and leaves no indicator up', async () => {
    // bind() shows the indicator before it looks up the path, so the early return for an unknown
    // type has to hide it again.
    const { t, screen } = await atBinding('?bindtype=weibo', PENDING_WX)
    screen.bind()
    await t.flush()
    // The shared ending matches both binding paths, wechatPhoneBind and uniappQQPhoneBind.
    expect(t.http.requests.filter((r) => r.path.includes('PhoneBind'))).toEqual([])
    expect(t.ui.loading).toBeNull()
  })

  it('texts the typed number for binding and then focuses the code; a refusal is shown instead', async () => {
    const { t, screen } = await atBinding('', PENDING_WX)
    t.http.once('/api/index/sendcode', answer(1, '', '请输入正确的手机号'))
    screen.sendCode()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '请输入正确的手机号', icon: 'none' })
    // The screen clears the flag before sending and sets it in the success callback, so a refusal
    // must leave it false.
    expect(screen.state.codefocus).toBe(false)
    screen.sendCode()
    await t.flush()
    expect(t.http.last('/api/index/sendcode')!.pairs).toEqual([
      ['phone', '13800138001'],
      ['type', 'bindphone'],
    ])
    expect(screen.state.codefocus).toBe(true)
  })
})

describe('changing the number', () => {
  // Opens the screen on top of another one, because a successful change ends with going back and
  // needs a page to return to.
  async function atChange() {
    const t = testApp({ initialRoute: 'pages/ucenter/index' })
    t.seed({ [StoreKey.userinfo]: USER })
    await t.launch()
    t.core.nav.open('/pages/common/changephone')
    await t.flush()
    return { t, screen: t.top<ChangePhone>() }
  }

  it('texts the number on file and the new number, asking for a number when the new one is empty', async () => {
    const { t, screen } = await atChange()
    screen.sendCode('old')
    // new_phone is still empty here, so this call ends in the toast and sends nothing; the request
    // list below therefore starts with the old number and holds two entries.
    screen.sendCode('new')
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: '请输入手机号码', icon: 'none' }])
    screen.state.new_phone = '13800138009'
    t.http.once('/api/index/sendcode', answer(1, '', '验证码发送过于频繁，请30秒后再试'))
    screen.sendCode('new')
    await t.flush()
    expect(t.http.to('/api/index/sendcode').map((r) => r.pairs)).toEqual([
      [
        ['phone', '13800138000'],
        ['type', 'changephone'],
      ],
      [
        ['phone', '13800138009'],
        ['type', 'changephone'],
      ],
    ])
    expect(t.ui.lastToast).toEqual({ title: '验证码发送过于频繁，请30秒后再试', icon: 'none' })
  })

  it('sends the change unchecked; success confirms, stores the new number at once and goes back', async () => {
    const { t, screen } = await atChange()
    // The first attempt goes out with empty fields. The screen makes no check of its own, so the
    // server's refusal is what the customer reads.
    t.http.once('/api/login/changePhone', answer(1, '', '请先获取验证码'))
    screen.changePhone()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '请先获取验证码', icon: 'none' })
    Object.assign(screen.state, { code: '111111', new_phone: '13800138009', new_code: '222222' })
    screen.changePhone()
    await t.flush()
    // phone is still the old number; the new one travels separately as new_phone.
    expect(t.http.last('/api/login/changePhone')!.pairs).toEqual([
      ['uid', '10001'],
      ['phone', '13800138000'],
      ['code', '111111'],
      ['new_phone', '13800138009'],
      ['new_code', '222222'],
      ['type', 'changephone'],
    ])
    expect(t.ui.modals.at(-1)).toEqual({ title: '绑定成功', content: '以后将用新的手机号登录', showCancel: false })
    // Going back happens in the modal's callback, so this stack also shows that the modal was
    // answered.
    expect(t.routes()).toEqual(['pages/index/index', 'pages/ucenter/index'])
    // The new number is laid over the stored record, so the uid, nickname and token must survive
    // the change.
    expect(t.core.store.get(StoreKey.userinfo)).toEqual({ ...USER, phone: '13800138009' })
  })

  // The two screens keep the number in different places of their state, so each row brings its own
  // reader.
  it.each([
    ['the profile', '/pages/ucenter/userinfo', (s: Screen) => (s as UserInfoScreen).state.userinfo.phone],
    ['the suggestion form', '/pages/ucenter/suggest', (s: Screen) => (s as Suggest).state.phone],
  ])('%s shows the new number after a change, even without the network', async (_what, route, phone) => {
    const { t, screen } = await atChange()
    // With the profile request failing, the new number can come from nowhere but the stored
    // record.
    t.http.on('/api/user/getUserInfo', 'fail')
    Object.assign(screen.state, { code: '111111', new_phone: '13800138009', new_code: '222222' })
    screen.changePhone()
    await t.flush()
    t.core.nav.open(route)
    await t.flush()
    expect(phone(t.top())).toBe('13800138009')
  })

  it('the profile under the change screen shows the new number on return', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/userinfo' })
    t.seed({ [StoreKey.userinfo]: USER })
    t.http.on('/api/user/getUserInfo', 'fail')
    await t.launch()
    // Kept so that the end of the test can tell this very instance from a newly created one.
    const profile = t.top<UserInfoScreen>()
    profile.openPhone()
    await t.flush()
    Object.assign(t.top<ChangePhone>().state, { code: '111111', new_phone: '13800138009', new_code: '222222' })
    t.top<ChangePhone>().changePhone()
    await t.flush()
    // The same instance is back on top, so the new number has to reach a screen that was loaded
    // before the change.
    expect(t.top()).toBe(profile)
    expect(profile.state.userinfo.phone).toBe('13800138009')
  })
})
