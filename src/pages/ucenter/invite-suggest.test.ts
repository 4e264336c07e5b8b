/*
 * Drives the invitation and suggestion screens inside a whole test app, with scripted server
 * answers and a signed-in user. `at` launches on the user centre and opens the tested route on
 * top, so a screen that goes back has somewhere to land. The tests then call the screen's methods,
 * flush the pending work and read what the harness recorded: requests, toasts, modals, shares and
 * routes. One invitation test launches straight on its route instead, because its QR request has
 * to fail from the start.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type Invitation from './yaoqing'
import type Suggest from './suggest'

const answer = (error_code: number, data: unknown = '', error_desc = '') => ({ error_code, error_desc, msg: '', data })
const USER = { uid: 10001, phone: '13800138000', nickname: '小林', token: 't' }
const SHARE = { title: '邀请', tips: '一起用', href: 'https://web.test/invite/10001', img: 'https://img.test/s.png' }

async function at(route: string) {
  const t = testApp({ initialRoute: 'pages/ucenter/index' })
  t.seed({ [StoreKey.userinfo]: USER })
  t.http.on('/api/WxGzh/getQrcode', answer(0, 'https://api.test/qr.png'))
  t.http.on('/api/WxGzh/getShareInfo', answer(0, SHARE))
  await t.launch()
  t.core.nav.open(route)
  await t.flush()
  return t
}

describe('invitation', () => {
  it('shows the QR code the server names and shares to a chat or to the moments', async () => {
    const t = await at('/pages/ucenter/yaoqing')
    const screen = t.top<Invitation>()
    expect(screen.state.qrcode).toBe('https://api.test/qr.png')
    screen.shareToFriend()
    // Checked before the flush, while the share details are still on their way.
    expect(t.ui.loading).not.toBeNull()
    await t.flush()
    expect(t.ui.loading).toBeNull()
    screen.shareToMoments()
    await t.flush()
    const page = {
      title: '邀请',
      summary: '一起用',
      href: 'https://web.test/invite/10001',
      imageUrl: 'https://img.test/s.png',
    }
    // Both targets get the same page, in which the server's `tips` has become `summary` and its
    // `img` `imageUrl`.
    expect(t.share.shared).toEqual([
      { scene: 'chat', page },
      { scene: 'moments', page },
    ])
    // One entry after two shares: the cover seen during shareToFriend is the only one, so
    // shareToMoments adds none.
    expect(t.ui.loadingShown).toEqual([''])
  })

  it('without a QR code still shares', async () => {
    const t = testApp({ initialRoute: 'pages/ucenter/yaoqing' })
    t.seed({ [StoreKey.userinfo]: USER })
    // Only the QR request fails; the share details still answer, so a missing picture must not
    // block sharing.
    t.http.on('/api/WxGzh/getQrcode', 'fail').on('/api/WxGzh/getShareInfo', answer(0, SHARE))
    await t.launch()
    const screen = t.top<Invitation>()
    expect(screen.state.qrcode).toBe('')
    screen.shareToMoments()
    await t.flush()
    expect(t.share.shared.map((s) => s.scene)).toEqual(['moments'])
  })
})

describe('suggestions', () => {
  // With both fields empty only the phone message is expected, so the phone is checked first and
  // the check stops there.
  it.each([
    ['empty phone and text', '', '', '请输入联系电话'],
    ['empty phone', '', '慢', '请输入联系电话'],
    ['empty text', '13800138000', '', '请输入意见和建议'],
  ])('%s: only "%s"… is shown, nothing sent', async (_what, phone, info, text) => {
    const t = await at('/pages/ucenter/suggest')
    // The screen starts with the user's own phone, so the empty-phone rows have to overwrite it.
    Object.assign(t.top<Suggest>().state, { phone, info })
    t.top<Suggest>().send()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(t.http.to('/api/bug/addBug')).toHaveLength(0)
  })

  it('starts from the user, sends a complaint with the time in seconds, shows the receipt and goes back', async () => {
    const t = await at('/pages/ucenter/suggest')
    const screen = t.top<Suggest>()
    expect(screen.state).toMatchObject({ type: '建议', phone: '13800138000', name: '小林', info: '' })
    // The odd 123 ms must be dropped: 1,767,578,400,123 ms goes out as 1767578400 seconds.
    t.clock.advance(1_767_578_400_123)
    Object.assign(screen.state, { type: '投诉', info: '骑手迟到', name: '' })
    // The two answers are used up in order: the first send is refused with the server's own
    // reason, the second is accepted.
    t.http.once('/api/bug/addBug', answer(1, '', '意见和建议请不超过500字'))
    t.http.once('/api/bug/addBug', answer(0, '感谢您的投诉（受理编号 100001）'))
    screen.send()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '意见和建议请不超过500字', icon: 'none' })
    screen.send()
    await t.flush()
    expect(t.http.last('/api/bug/addBug')!.method).toBe('POST')
    // The emptied name still goes out as an empty pair instead of being left out or refilled from
    // the user.
    expect(t.http.last('/api/bug/addBug')!.pairs).toEqual([
      ['info', '骑手迟到'],
      ['phone', '13800138000'],
      ['name', ''],
      ['type', '投诉'],
      ['uid', '10001'],
      ['from', '用户端'],
      ['add_time', '1767578400'],
    ])
    expect(t.ui.modals.at(-1)).toEqual({ content: '感谢您的投诉（受理编号 100001）', showCancel: false })
    expect(t.routes()).toEqual(['pages/index/index', 'pages/ucenter/index'])
  })
})
