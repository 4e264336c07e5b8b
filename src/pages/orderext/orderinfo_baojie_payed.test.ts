import { describe, expect, it, vi } from 'vitest'
import { ok, refused, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type OrderinfoBaojie from './orderinfo_baojie_payed'

const QUOTES = [
  { id: 5001, qs_name: '王师傅', price: '260.00' },
  { id: 5002, qs_name: '李师傅', price: '240.00' },
  { id: 5003, qs_name: '张师傅', price: '275.00' },
]
const JOB = { type_desc: '保洁服务', obj_type: '家庭保洁', info: '地面清扫', qishi: { headimgurl: 'q.png' }, log: [] }
const frame = (f: Record<string, unknown>) => JSON.stringify([f])

async function atQuotes(quotes: Record<string, unknown> = ok(QUOTES), job: Record<string, unknown> = ok(JOB)) {
  const t = testApp({ initialRoute: 'pages/orderext/orderinfo_baojie?order_id=880500' })
  t.seed({ [StoreKey.userinfo]: { uid: 7, token: 't' } })
  t.http.on('/api/order/getOrderExtInfo', job)
  t.http.on('/api/orderExt/getPriceList', quotes)
  await t.launch()
  t.socket.current!.open()
  return { t, screen: t.top<OrderinfoBaojie>() }
}

describe('cleaning job quotes', () => {
  it('lists the quotes in the server’s order; choosing the second pays that quote, showing its amount', async () => {
    const { t, screen } = await atQuotes()
    expect(screen.state.plist.map((q) => q.qs_name)).toEqual(['王师傅', '李师傅', '张师傅'])
    const open = vi.spyOn(t.core.nav, 'open')
    screen.choose(screen.state.plist[1])
    expect(open).toHaveBeenCalledWith(
      '/pages/index/orderpay?order_id=880500&order_price_id=5002&price=240.00',
      expect.anything(),
    )
  })

  it('a refused job or quote list says why', async () => {
    const { t, screen } = await atQuotes(refused('订单不存在'), refused('订单不存在'))
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['订单不存在', '订单不存在'])
    expect(screen.state.plist).toEqual([])
  })

  it('loads the quotes again on a message about this job and after the link is back, not for another order', async () => {
    const { t } = await atQuotes()
    const loads = () => t.http.to('/api/orderExt/getPriceList').length
    const before = loads()
    // The frame carries the id as a number while the screen holds the string "880500"; the two
    // must still match. The second frame names order 1 and is ignored, so the pair adds one load,
    // not two.
    t.socket.current!.receive(frame({ action: 'onMessge', type: 2, order_id: 880500, order_status: 1 }))
    t.socket.current!.receive(frame({ action: 'onMessge', type: 2, order_id: 1, order_status: 3 }))
    await t.flush()
    expect(loads()).toBe(before + 1)
    t.socket.current!.greet('c-9')
    await t.flush()
    expect(loads()).toBe(before + 2)
  })

  it.each([
    ['an unpaid job', '未支付'],
    ['a paid job waiting for a cleaner', '待接单'],
    ['a job a cleaner has taken', '骑士已接单'],
  ])('the title row of %s shows its own status "%s"', async (_job, status_desc) => {
    const { screen } = await atQuotes(ok(QUOTES), ok({ ...JOB, status_desc }))
    expect(screen.statusDesc).toBe(status_desc)
  })

  it('shows no status before the job has come, and the new one after a message about the job', async () => {
    const { t, screen } = await atQuotes(ok(QUOTES), refused('网络不给力，请稍后重试'))
    expect(screen.statusDesc).toBe('')
    t.http.on('/api/order/getOrderExtInfo', ok({ ...JOB, status_desc: '骑士已接单' }))
    t.socket.current!.receive(frame({ action: 'onMessge', type: 2, order_id: 880500, order_status: 3 }))
    await t.flush()
    expect(screen.statusDesc).toBe('骑士已接单')
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('"获取更多报价" shows the server’s text whatever its code', async () => {
    const { t, screen } = await atQuotes()
    t.http.once('/api/OrderExt/renoteQishi', refused('订单已不再接收报价'))
    screen.moreQuotes()
    await t.flush()
    expect(t.ui.lastToast).toEqual({ title: '订单已不再接收报价', icon: 'none' })
  })

  it.each([
    ['继续等待', true, 0, ['pages/index/index', 'pages/orderext/orderinfo_baojie_payed']],
    ['确定取消', false, 1, ['pages/index/index']],
  ])('"取消订单" then "%s"', async (_button, answer, sent, routes) => {
    const { t, screen } = await atQuotes()
    t.ui.modalAnswer = answer
    screen.cancelOrder()
    await t.flush()
    expect(t.ui.modals.at(-1)).toMatchObject({
      content: '您确定取消订单吗？',
      confirmText: '继续等待',
      cancelText: '确定取消',
      cancelActs: true,
    })
    expect(t.http.to('/api/OrderExt/cancelOrder')).toHaveLength(sent)
    expect(t.routes()).toEqual(routes)
  })
})
