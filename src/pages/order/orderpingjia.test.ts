/*
 * Drives the rating screen inside a test app whose HTTP answers are scripted by path, then checks
 * requests, toasts and state. The shared setup signs a user in, scripts the order and its rating
 * record, and launches straight into the screen. Because the screen reloads the record after every
 * answered rating, tests change the script before flushing to decide what that reload finds.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderRating from './orderpingjia'

const rider = { headimgurl: '', name: '王师傅', phone: '13900000001' }
/**
 * This score is the stored one the server reports, where 0 means not rated; the stars being chosen
 * live apart from it in screen.state.fenshu.
 */
const rating = (fenshu: number) => ok({ qishi: rider, order: { title: '订单已送达', desc: '期待您的评分', fenshu } })

async function atRating(fenshu = 0) {
  const t = testApp({ initialRoute: 'pages/order/orderpingjia?order_id=17' })
  t.seed({ [StoreKey.userinfo]: { uid: 9 } })
  t.http.on('/api/order/getPayedOrderInfo', ok({ status: 4, type_desc: '帮我送', obj_type: '文件' }))
  t.http.on('/api/order/getPingjiaInfo', rating(fenshu))
  await t.launch()
  return { t, screen: t.top<OrderRating>() }
}

describe('rating a finished order', () => {
  it('shows the order, the rating record and the rider, and calls the rider', async () => {
    const { t, screen } = await atRating()
    expect(t.http.last('/api/order/getPingjiaInfo')!.pairs).toEqual([
      ['uid', '9'],
      ['order_id', '17'],
    ])
    expect(screen.heading).toBe('帮我送 | 文件已完成')
    expect(screen.state.order.title).toBe('订单已送达')
    expect(screen.rated).toBe(false)
    screen.callRider()
    expect(t.dialler.calls).toEqual(['13900000001'])
  })

  it('an order rated before shows its score and offers no stars', async () => {
    const { screen } = await atRating(5)
    expect(screen.rated).toBe(true)
    expect(screen.state.order.fenshu).toBe(5)
  })

  it('asks for stars before sending anything', async () => {
    const { t, screen } = await atRating()
    screen.submit()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '请选择分数', icon: 'none' })
    expect(t.http.to('/api/order/pingjia')).toHaveLength(0)
  })

  it('sends three stars with an empty comment once, then shows the stored score', async () => {
    const { t, screen } = await atRating()
    // With the answer held back, the first request is still open when submit runs again, so the
    // second call meets the sending flag.
    t.http.hold('/api/order/pingjia')
    screen.choose(3)
    screen.submit()
    screen.submit()
    t.http.release('/api/order/pingjia')
    // Scripted before the flush, so the reload that follows the rating's answer reads 3.
    t.http.on('/api/order/getPingjiaInfo', rating(3))
    await t.flush()
    expect(t.http.to('/api/order/pingjia').map((r) => r.pairs)).toEqual([
      [
        ['uid', '9'],
        ['order_id', '17'],
        ['fenshu', '3'],
        ['msg', ''],
      ],
    ])
    expect(screen.rated).toBe(true)
    expect(screen.state.order.fenshu).toBe(3)
  })

  it('a refusal keeps the stars for another try, and shows a rating stored meanwhile', async () => {
    const { t, screen } = await atRating()
    screen.choose(4)
    t.http.on('/api/order/pingjia', refused('网络繁忙'))
    screen.submit()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '网络繁忙', icon: 'none' })
    expect(screen.state.fenshu).toBe(4)
    // The reload after the refusal still finds 0, so the screen stays open for rating.
    expect(screen.rated).toBe(false)

    t.http.on('/api/order/pingjia', refused('该订单已评价'))
    t.http.on('/api/order/getPingjiaInfo', rating(2))
    screen.submit()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '该订单已评价', icon: 'none' })
    expect(screen.rated).toBe(true)
    // The reload's 2 is shown although 4 stars were chosen: the record decides, not the choice.
    expect(screen.state.order.fenshu).toBe(2)
  })

  it('a refused order leaves the title empty with its reason', async () => {
    const t = testApp({ initialRoute: 'pages/order/orderpingjia?order_id=17' })
    t.seed({ [StoreKey.userinfo]: { uid: 9 } })
    t.http.on('/api/order/getPayedOrderInfo', refused('订单不存在'))
    t.http.on('/api/order/getPingjiaInfo', rating(0))
    await t.launch()
    // The refused order leaves orderinfo empty, while the rating record is still requested and
    // taken in separately.
    expect(t.top<OrderRating>().heading).toBe('')
    expect(t.ui.lastToast).toEqual({ title: '订单不存在', icon: 'none' })
  })
})
