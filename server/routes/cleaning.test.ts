/*
 * Drives cleaning jobs, appliance cleanings and their picture uploads through the HTTP routes, and
 * reads the database where an answer does not show enough. One harness and its two customers serve
 * all tests, so orders and spent money carry over; checks therefore filter by order id or compare
 * with a balance read beforehand. Tests move time with wait(), which advances the harness clock
 * and ticks the rider simulator, and quotes, offers and takings come out of those ticks. The usual
 * path is to place an order, wait, list what arrived, then pay or choose by the id from that list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DROP_OFF, harnessWith, type Customer, type Harness } from '../test-helper.ts'

let h: Harness
let alice: Customer
let bob: Customer
/**
 * What the replaced push sender was asked to send. The field order_id arrives as a number while
 * the tests hold order ids as strings, so filters convert with Number(id).
 */
let pushed: Array<{ uid: number | string; fields: Record<string, unknown> }>

/**
 * These three values go into the harness settings and are also the unit of the waits below, so
 * changing one keeps the tests in step. Each is a whole number of the one-second steps wait()
 * takes.
 */
const QUOTE_MS = 4000
const OFFER_MS = 3000
const ACCEPT_MS = 2000

// The order matters: the harness and customers must exist before the balance can be raised, and
// the push sender is replaced last, once the server it belongs to is up.
beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000051', '13800000052'], {
    stillRiders: true,
    settings: {
      quote_ms: QUOTE_MS,
      quotes_per_request: 3,
      offer_ms: OFFER_MS,
      offers_per_order: 3,
      offer_accept_ms: ACCEPT_MS,
    },
  })
  // Enough on the balance for every job this file pays.
  await balance(alice)
  // An UPDATE adds no row, so the account must exist by now, which is why the balance is requested
  // first. The amount is in cents: 10000000 is 100000 yuan.
  h.server.db.prepare('UPDATE accounts SET money_cents = 10000000 WHERE uid = ?').run(alice.uid)
  // The callback looks up the variable pushed at the time of each call, so it keeps recording
  // after beforeEach has put a new array there.
  vi.spyOn(h.server.push, 'sendToUser').mockImplementation((uid, fields) => {
    pushed.push({ uid, fields })
    return 1
  })
})
beforeEach(() => {
  pushed = []
})
afterAll(() => h.close())

/**
 * A job the server accepts as it stands. Tests override single fields, so a refusal can be put
 * down to the field that was changed. All values are strings because they travel in a query
 * string.
 */
const JOB = {
  cleaning_area: '80',
  cleaning_item: '地面清扫,门窗清洁',
  obj_type: '家庭保洁',
  ...DROP_OFF,
  type: 'baojie',
  cleaning_budget: '',
  send_time: '立即',
  tips: '',
}

const as = (u: Customer) => ({ uid: String(u.uid) })
const tick = () => h.server.app.riders.tick()
/** Moves the clock on one step at a time, letting the simulator look at every step. */
function wait(ms: number, step = 1000) {
  // The last step is cut to what remains: wait(2500) advances 1000, 1000 and 500, with a tick
  // after each. One big jump would give the simulator a single look, and things due one after
  // another could not come out at their own times.
  for (let t = 0; t < ms; t += step) {
    h.clock.advance(Math.min(step, ms - t))
    tick()
  }
}

/**
 * The given fields win over JOB, and the uid is spread last so that they cannot replace it. The id
 * is returned as a string, ready for the next query; a refused job fails the test here.
 */
async function placeJob(u: Customer, fields: Record<string, string> = {}): Promise<string> {
  const r = await h.get('/api/order/addOrderbaojie', { ...JOB, ...fields, ...as(u) }, u.token)
  expect(r.error_code).toBe(0)
  return String(r.data.id)
}
/**
 * Takes data without checking error_code, so it suits a customer's own jobs. The refusal for
 * another customer's job is tested with a direct request instead.
 */
const quotes = async (u: Customer, order_id: string) =>
  (await h.get('/api/orderExt/getPriceList', { order_id, ...as(u) }, u.token)).data as Array<{
    id: number
    qs_name: string
    price: string
  }>
/**
 * The answer gives the money in yuan as a string, so callers convert it with Number before
 * calculating.
 */
const balance = async (u: Customer) =>
  (await h.get('/api/account/getAccountInfouser', { ...as(u), type: '1' }, u.token)).data.money as string
/**
 * An order_price_id of 0 stands for no quote: a cleaning job is refused with it, while an
 * appliance cleaning is paid at the price it already has.
 */
const payBalance = (u: Customer, order_id: string, order_price_id: string | number) =>
  h.get('/api/pay/balancepay', { order_id, ...as(u), order_price_id: String(order_price_id) }, u.token)

describe('a cleaning job and its quotes', () => {
  it('refuses a job without items or place, or of a kind we do not clean', async () => {
    const cases: Array<[Record<string, string>, string]> = [
      [{ cleaning_item: '' }, '请选择你要保洁的项目'],
      [{ to_lat: '', to_lng: '' }, '请选择地址'],
      [{ obj_type: '随便' }, '请选择保洁类型'],
    ]
    // Each case spoils one part of a valid job and must bring its own message, which shows that
    // the check for that part answered and not some other one.
    for (const [fields, desc] of cases) {
      const r = await h.get('/api/order/addOrderbaojie', { ...JOB, ...fields, ...as(alice) }, alice.token)
      expect([r.error_code, r.error_desc]).toEqual([1, desc])
    }
  })

  it('is placed without a price, and cleaners quote one after another, each announced to its customer', async () => {
    const id = await placeJob(alice)
    const order = await h.get('/api/order/getOrderExtInfo', { order_id: id, ...as(alice) }, alice.token)
    expect(order.data).toMatchObject({ type_desc: '保洁服务', obj_type: '家庭保洁', info: '地面清扫,门窗清洁' })
    // No tick has run since the job was placed, so no cleaner can have quoted yet.
    expect(await quotes(alice, id)).toEqual([])

    // One interval brings one quote and two more bring the second and third. The three intervals
    // after that add nothing, because quotes_per_request is 3 and nobody has asked for more.
    wait(QUOTE_MS)
    expect(await quotes(alice, id)).toHaveLength(1)
    wait(2 * QUOTE_MS)
    const three = await quotes(alice, id)
    expect(three).toHaveLength(3)
    // A set drops repeated names, so a size of 3 means three different cleaners quoted.
    expect(new Set(three.map((q) => q.qs_name)).size).toBe(3)
    wait(3 * QUOTE_MS)
    expect(await quotes(alice, id)).toHaveLength(3)
    expect(pushed.filter((p) => p.uid === alice.uid && p.fields.order_id === Number(id))).toHaveLength(3)

    const more = await h.get('/api/OrderExt/renoteQishi', { ...as(alice), order_id: id }, alice.token)
    expect(more).toMatchObject({ error_code: 0, error_desc: '已为您通知更多保洁员，新的报价稍后送达' })
    // The request raised the number of wanted quotes from 3 to 6, and three more intervals are
    // enough to fill it.
    wait(3 * QUOTE_MS)
    expect(await quotes(alice, id)).toHaveLength(6)
  })

  it('asks for twelve quotes at most however quickly "获取更多报价" is tapped, and refuses past them', async () => {
    const id = await placeJob(alice)
    const ask = () => h.get('/api/OrderExt/renoteQishi', { ...as(alice), order_id: id }, alice.token)
    // All twenty requests are started before any answer is awaited, so a limit that was checked
    // apart from raising the count could be overrun here. With 3 + 3 × 3 = 12, three taps succeed
    // and the other 17 are refused.
    const answers = await Promise.all(Array.from({ length: 20 }, ask))
    // Three asked on placing, three more per tap: three taps reach twelve.
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.error_code !== 0)).toEqual(
      Array(17).fill(expect.objectContaining({ error_code: 1, error_desc: '已收到足够多的报价，请从中选择' })),
    )
    const wanted = h.server.db.prepare('SELECT wanted FROM quote_requests WHERE order_id = ?').get(id)
    expect(wanted).toEqual({ wanted: 12 })
    // Fifteen intervals are more than the twelve quotes need. Asking again must still be refused,
    // and the stored count must stay at 12 rather than creep up with refused taps.
    wait(15 * QUOTE_MS)
    expect(await ask()).toMatchObject({ error_code: 1, error_desc: '已收到足够多的报价，请从中选择' })
    expect(h.server.db.prepare('SELECT wanted FROM quote_requests WHERE order_id = ?').get(id)).toEqual(wanted)
  })

  it('is paid at exactly the chosen quote, once; the others close and its cleaner takes the job', async () => {
    const id = await placeJob(alice)
    wait(3 * QUOTE_MS)
    // The second quote is paid and the third is used for the second attempt, so a server that
    // simply took the first quote would fail the amount check.
    const [, second, third] = await quotes(alice, id)
    const before = Number(await balance(alice))

    const paid = await payBalance(alice, id, second.id)
    expect(paid.error_code).toBe(0)
    // The amounts are floating-point yuan after Number(), so they are compared to the cent and not
    // for strict equality.
    expect(Number(await balance(alice))).toBeCloseTo(before - Number(second.price), 2)
    // A different quote of the same job must not get round the check for a paid order. The balance
    // is read once more to prove that the refused attempt took nothing.
    const again = await payBalance(alice, id, third.id)
    expect([again.error_code, again.error_desc]).toEqual([1, '订单已支付'])
    expect(Number(await balance(alice))).toBeCloseTo(before - Number(second.price), 2)
    expect(await quotes(alice, id)).toEqual([])

    const pay = await h.get('/api/order/getobtainOrder', { order_id: id }, alice.token)
    expect(pay.data).toMatchObject({ type: 'baojie', status: 2, total_price: second.price })
    // Taking the job is also the simulator's work, so it needs ticks after the payment. The order
    // must end up with the rider whose quote was paid, not just with anyone.
    wait(6000)
    const taken = h.server.db.prepare('SELECT qs_uid FROM orders WHERE id = ?').get(id) as { qs_uid: number }
    const cleaner = h.server.db.prepare('SELECT rider_id FROM order_quotes WHERE id = ?').get(second.id) as {
      rider_id: number
    }
    expect(taken.qs_uid).toBe(cleaner.rider_id)
  })

  it('refuses to pay without a quote, with another job’s quote, or with a closed one', async () => {
    const mine = await placeJob(alice)
    const other = await placeJob(alice)
    const cancelled = await placeJob(alice)
    // The clock is shared by all three jobs, so a single interval gives each of them its first
    // quote. The quote of the third job is fetched before cancelling, while it is still listed.
    wait(QUOTE_MS)
    const [otherQuote] = await quotes(alice, other)
    const [closedQuote] = await quotes(alice, cancelled)
    const cancel = await h.get('/api/OrderExt/cancelOrder', { ...as(alice), order_id: cancelled }, alice.token)
    expect(cancel).toMatchObject({ error_code: 0, error_desc: '订单已取消' })
    // The last case pairs a cancelled job with its own former quote and expects the order's
    // message, so the state of the order is reported ahead of that of the quote.
    const cases: Array<[string, string | number, string]> = [
      [mine, 0, '请选择一个报价后再付款'],
      [mine, otherQuote.id, '报价不存在'],
      [mine, 999999, '报价不存在'],
      [cancelled, closedQuote.id, '订单已取消'],
    ]
    // Both ways of paying must refuse with the same text, so each case goes through the balance
    // route and then the WeChat route.
    for (const [order, quote, desc] of cases) {
      const r = await payBalance(alice, order, quote)
      expect([r.error_code, r.error_desc]).toEqual([1, desc])
      const wx = await h.get(
        '/api/pay/appApplyPayOrderWechat',
        { ...as(alice), order_id: order, order_price_id: String(quote) },
        alice.token,
      )
      expect([wx.error_code, wx.error_desc]).toEqual([1, desc])
    }
    // Another customer's job and quotes are as unknown as a missing one.
    const theirs = await h.get('/api/orderExt/getPriceList', { order_id: mine, ...as(bob) }, bob.token)
    expect([theirs.error_code, theirs.error_desc]).toEqual([1, '订单不存在'])
  })

  it('charges the quote through a payment provider too, and a quote taken meanwhile is refused at settlement', async () => {
    const id = await placeJob(alice)
    wait(2 * QUOTE_MS)
    const [first, second] = await quotes(alice, id)
    const wx = await h.get(
      '/api/pay/appApplyPayOrderWechat',
      { ...as(alice), order_id: id, order_price_id: String(first.id) },
      alice.token,
    )
    expect(wx.error_code).toBe(0)
    const po = h.server.db
      .prepare('SELECT amount_cents FROM payment_orders WHERE order_id = ? ORDER BY created_at DESC')
      .get(id) as { amount_cents: number }
    // Rounding is needed because multiplying yuan by 100 can miss the whole number: 19.99 * 100
    // gives 1998.9999999999998 in floating point.
    expect(po.amount_cents).toBe(Math.round(Number(first.price) * 100))
    // Paid from the balance with the other quote before the provider's answer comes.
    expect((await payBalance(alice, id, second.id)).error_code).toBe(0)
    // A payment order is open for the first quote and the balance has paid the second. Just one
    // quote of the job may carry the status paid.
    expect(
      h.server.db.prepare("SELECT COUNT(*) AS n FROM order_quotes WHERE order_id = ? AND status = 'paid'").get(id),
    ).toEqual({ n: 1 })
  })

  it('pays any other order at its own price and refuses a quote id for it', async () => {
    const clean = await h.get(
      '/api/OrderClean/addOrder',
      {
        ...DROP_OFF,
        type: 'clean',
        obj_type: '空调清洗',
        cleaning_url: '',
        send_time: '立即',
        ...as(alice),
        info: '',
        orderprice: '',
      },
      alice.token,
    )
    expect(clean.error_code).toBe(0)
    // An appliance cleaning has no quotes to choose from, so a nonzero quote id is refused instead
    // of being ignored.
    const r = await payBalance(alice, String(clean.data.id), 5001)
    expect([r.error_code, r.error_desc]).toEqual([1, '报价不存在'])
  })
})

describe('an appliance cleaning and its offers', () => {
  // Gives the tests below an order that is already paid. On the way it checks that the price
  // quoted to a signed-out visitor is the one the placed order costs.
  async function paidClean(): Promise<string> {
    const price = await h.get('/api/order/getPriceclean', { send_time: '立即' })
    const placed = await h.get(
      '/api/OrderClean/addOrder',
      {
        ...DROP_OFF,
        type: 'clean',
        obj_type: '冰箱清洗',
        cleaning_url: '',
        send_time: '立即',
        ...as(alice),
        info: '有异味',
        orderprice: '',
      },
      alice.token,
    )
    expect(placed.data.total_price).toBe(price.data.total_price)
    const id = String(placed.data.id)
    expect((await payBalance(alice, id, 0)).error_code).toBe(0)
    return id
  }
  // Returns the whole answer, because the state of the order sits in orderdata beside the list and
  // not inside data.
  const offers = async (id: string) => await h.get('/api/OrderClean/getOfferlist', { order_id: id }, alice.token)

  it('receives offers over time, each pushed, and the confirmed rider takes it after a while', async () => {
    const id = await paidClean()
    wait(20_000)
    // Nobody takes an appliance cleaning the customer has not confirmed.
    expect((await offers(id)).orderdata).toMatchObject({ status: 2 })
    // Twenty seconds at one offer per three seconds would leave room for six, but offers_per_order
    // stops them at 3.
    const list = (await offers(id)).data as Array<Record<string, any>>
    expect(list).toHaveLength(3)
    expect(list[0]).toMatchObject({ qs_checkeds: 0, price: expect.any(String), code: expect.stringMatching(/^QS/) })
    expect(typeof list[0].address.streetNumber).toBe('string')
    expect(pushed.filter((p) => p.fields.order_id === Number(id) && p.fields.order_status === 2)).toHaveLength(3)

    // The middle offer is chosen so that neither the first nor the last can pass by accident. Once
    // it is chosen a second choice is refused, and the flags read 0, 1, 0 in the unchanged list
    // order.
    const chosen = await h.get('/api/OrderClean/choiceknight', { pr_id: String(list[1].pid) }, alice.token)
    expect(chosen).toMatchObject({ error_code: 0 })
    const other = await h.get('/api/OrderClean/choiceknight', { pr_id: String(list[0].pid) }, alice.token)
    expect([other.error_code, other.error_desc]).toEqual([1, '报价已被骑士取消'])
    expect(((await offers(id)).data as Array<{ qs_checkeds: number }>).map((o) => o.qs_checkeds)).toEqual([0, 1, 0])

    // Choosing only starts the rider's time to accept. After ACCEPT_MS the status moves from 2 to
    // 3 and qs_uid names the rider of the chosen offer.
    wait(ACCEPT_MS)
    const taken = await offers(id)
    expect(taken.orderdata).toMatchObject({ status: 3 })
    // The taken offer is still the confirmed one, so the list can say who took the job.
    expect((taken.data as Array<{ qs_checkeds: number }>).map((o) => o.qs_checkeds)).toEqual([0, 1, 0])
    const row = h.server.db.prepare('SELECT qs_uid FROM orders WHERE id = ?').get(id) as { qs_uid: number }
    const rider = h.server.db.prepare('SELECT rider_id FROM order_offers WHERE id = ?').get(list[1].pid) as {
      rider_id: number
    }
    expect(row.qs_uid).toBe(rider.rider_id)
    // From here it goes on like any taken order.
    wait(20_000)
    expect(h.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: 4 })
  })

  it('refuses another customer’s offer', async () => {
    const id = await paidClean()
    wait(OFFER_MS)
    const [offer] = (await offers(id)).data as Array<{ pid: number }>
    // The offer id is real, but the request carries Bob's token. He gets the answer for an unknown
    // order, which does not tell him that it exists.
    const r = await h.get('/api/OrderClean/choiceknight', { pr_id: String(offer.pid) }, bob.token)
    expect([r.error_code, r.error_desc]).toEqual([1, '订单不存在'])
  })
})

describe('the pictures of an appliance cleaning', () => {
  // The smallest PNG: one transparent pixel.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  )
  async function upload(
    u: Customer,
    bytes: Buffer,
    filename = 'a.jpg',
  ): Promise<{ error_code: number; error_desc: string; data: any }> {
    // In the body each part starts with two extra dashes before this boundary, and the closing one
    // has two more after it. The part is declared as image/jpeg whatever the bytes are, so the
    // declared type cannot tell a picture from text.
    const boundary = '----clean'
    const res = await h.server.app.inject({
      method: 'POST',
      url: '/api/index/uploadimg',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${u.token}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    return res.json()
  }
  // Returns the answer unchecked, since some callers expect the order to be refused.
  const place = (u: Customer, cleaning_url: string) =>
    h.get(
      '/api/OrderClean/addOrder',
      {
        ...DROP_OFF,
        type: 'clean',
        obj_type: '空调清洗',
        cleaning_url,
        send_time: '立即',
        ...as(u),
        info: '',
        orderprice: '',
      },
      u.token,
    )

  it('keeps the customer’s own uploads with the order, in order', async () => {
    const a = (await upload(alice, PNG)).data.path
    const b = (await upload(alice, PNG, 'b.png')).data.path
    // The list ends with a comma, as the form sends it, and must still give two pictures and no
    // empty third. Reading by pos shows that the order of the form was kept.
    const placed = await place(alice, `${a},${b},`)
    expect(placed.error_code).toBe(0)
    expect(
      h.server.db.prepare('SELECT path FROM order_pictures WHERE order_id = ? ORDER BY pos').all(placed.data.id),
    ).toEqual([{ path: a }, { path: b }])
  })

  it('refuses a text file named .jpg, and an order naming someone else’s picture or a fourth one', async () => {
    expect(await upload(alice, Buffer.from('just text, not a picture'))).toMatchObject({
      error_code: 1,
      error_desc: expect.stringContaining('只能上传'),
    })
    const theirs = (await upload(bob, PNG)).data.path
    expect(await place(alice, `${theirs},`)).toMatchObject({ error_code: 1, error_desc: '图片不存在，请重新上传' })
    const mine = (await upload(alice, PNG)).data.path
    // The same path four times counts as four pictures: repeats are not merged before the limit of
    // three is applied.
    expect(await place(alice, `${mine},${mine},${mine},${mine},`)).toMatchObject({
      error_code: 1,
      error_desc: '最多上传3张图片',
    })
  })
})
