/*
 * Checks what the order forms rely on, from option lists and quotes through placing an order to
 * repeating it, by calling the HTTP endpoints and sometimes reading the database directly. One
 * server, one database and two customers serve all the tests, so orders pile up and a spent coupon
 * stays spent. Tests that change options or pricing therefore put the old value back. Amounts
 * build on one route, which costs 32.00 before extras, and bob mostly stands for the customer who
 * must not reach what belongs to alice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'

let h: Harness
let alice: Customer
let bob: Customer

beforeAll(async () => {
  ;[h, alice, bob] = await harnessWith(['13800000001', '13800000002'])
})
afterAll(() => h.close())

// About 14.5 km apart by road.
const ORDER = {
  from_lat: '30.0',
  from_lng: '120.0',
  from_ad: '西湖区文三路90号东部软件园',
  from_ad_detail: '',
  from_address: '西湖区文三路90号',
  from_address_name: '东部软件园',
  from_name: '张三',
  from_phone: '13800138000',
  from_sex: '1',
  to_lat: '30.1',
  to_lng: '120.0',
  to_ad: '上城区解放路湖滨银泰',
  to_address: '上城区解放路',
  to_address_name: '湖滨银泰',
  to_ad_detail: '',
  to_phone: '13900139000',
  to_name: '李四',
  to_sex: '2',
  type: 'send',
  obj_type: '文件',
  weight: '10',
  tip: '5',
  tool: '汽车',
  send_time: '立即',
  order_id: '0',
  coupon_id: '0',
  baowen: '1',
  tips: '轻拿轻放',
  baojia: '',
  obj_price: '0',
  zhipai_qs_uid: '',
}

/**
 * The given fields come last and can replace anything in ORDER, even the uid, while the token
 * stays that of the customer passed in.
 */
const place = (who: Customer, fields: Record<string, string> = {}) =>
  h.post('/api/order/addOrder', { ...ORDER, uid: String(who.uid), ...fields }, who.token)
const coupons = async (who: Customer) =>
  (await h.get('/api/coupon/couponlist', { uid: String(who.uid) }, who.token)).data

describe('option lists', () => {
  it('offers every list the forms read, the vehicles in the order the prefill expects', async () => {
    const { data } = await h.get('/api/order/getDefaultArgs')
    // The list name is passed as the assertion message, so a failure tells which list is empty.
    for (const name of [
      'objtype',
      'weightlist',
      'tiplist',
      'tools',
      'objprice',
      'buy_type_list',
      'help_type_list',
      'line_type_list',
      'line_time_list',
    ])
      expect(data[name].length, name).toBeGreaterThan(0)
    // toEqual on the whole array fixes the order as well as the titles; moving a vehicle in the
    // options table breaks this even if none is missing.
    expect(data.tools.map((t: { title: string }) => t.title)).toEqual(['不限', '电车', '摩托车', '公共交通', '汽车'])
    expect(data.objprice[0]).toEqual({ id: 1, title: '500元以下', value: '1', baojia_price: '2.00' })
    expect(data.weightlist[0]).toMatchObject({ id: 1, title: '小于5公斤', value: '5' })
  })

  it('follows what an operator changes in the database', async () => {
    // The change goes straight to the table while the server runs, so the next request must show
    // it without a restart. The title is put back afterwards because the database is shared.
    h.server.db.prepare("UPDATE order_options SET title = '文件资料' WHERE list = 'objtype' AND pos = 0").run()
    expect((await h.get('/api/order/getDefaultArgs')).data.objtype[0].title).toBe('文件资料')
    h.server.db.prepare("UPDATE order_options SET title = '文件' WHERE list = 'objtype' AND pos = 0").run()
  })

  it('has the insurance agreement the item panel links to', async () => {
    // inject is used directly because this is an HTML page, not an envelope with data in it.
    const res = await h.server.app.inject({ url: '/web/article/detail/id/11.html' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>保价协议</title>')
    expect(res.body).toContain('沙箱')
  })
})

describe('quotes', () => {
  // The defaults add nothing to the distance price, so each case shows the effect of what it
  // passes in q. Without a token the quote is anonymous.
  const quote = (q: Record<string, string>, token?: string) =>
    h.get(
      '/api/order/getPrice',
      {
        from_lat: '30.0',
        from_lng: '120.0',
        to_lat: '30.1',
        to_lng: '120.0',
        weight: '0',
        tip: '0',
        coupon_id: '0',
        tools: '不限',
        send_time: '立即',
        baojia: '',
        ...q,
      },
      token,
    )

  // [case, parameters, total]
  const cases: Array<[string, Record<string, string>, string]> = [
    ['distance only', {}, '32.00'],
    ['with a size of 10 kg', { weight: '10' }, '37.00'],
    ['with a car', { tools: '汽车' }, '47.00'],
    ['with a car named as the buy form names it', { tools: '', tool: '汽车' }, '47.00'],
    ['with a 5 yuan tip', { tip: '5' }, '37.00'],
    ['insured for 2 yuan', { baojia: '2' }, '34.00'],
    ['a fee that no value class has is ignored', { baojia: '3.33' }, '32.00'],
    ["at 23 o'clock", { send_time: '今天,23时,0分' }, '37.00'],
    ['missing points give the base price', { from_lat: '', from_lng: '', to_lat: 'x' }, '8.00'],
    ["someone else's coupon or none signed in does nothing", { coupon_id: '1' }, '32.00'],
  ]
  // The totals follow from 32.00 for the route: size 10 adds 5.00, the car 15.00, the late hour
  // 5.00. Without usable points only the base price of 8.00 is left, so the distance makes up the
  // other 24.00.
  it.each(cases)('%s', async (_what, q, total) => {
    const answer = await quote(q)
    expect(answer.error_code).toBe(0)
    expect(answer.data.total_price).toBe(total)
    // Money is text with exactly two decimals; the optional minus is there for a coupon line such
    // as "-5.00".
    expect(
      answer.data.detail.every(
        (l: { title: string; money: string }) => typeof l.title === 'string' && /^-?\d+\.\d\d$/.test(l.money),
      ),
    ).toBe(true)
  })

  it('charges the insulated box only when the form asks for it', async () => {
    // The fee is set to 300 cents so that charging and not charging the box give different totals,
    // 35.00 and 32.00.
    const fee = h.server.db.prepare<[number]>("UPDATE pricing SET value = ? WHERE key = 'baowen_cents'")
    const before = h.server.db.prepare("SELECT value FROM pricing WHERE key = 'baowen_cents'").pluck().get() as number
    fee.run(300)
    try {
      // Gives undefined when the line is missing, so expecting '0.00' below also proves that the
      // line stays in the quote when the box costs nothing.
      const box = (answer: { data: { detail: Array<{ title: string; money: string }> } }) =>
        answer.data.detail.find((l) => l.title === '保温箱费')?.money
      const [wanted, unwanted, unsaid] = [await quote({ baowen: '1' }), await quote({ baowen: '0' }), await quote({})]
      expect([wanted.data.total_price, box(wanted)]).toEqual(['35.00', '3.00'])
      expect([unwanted.data.total_price, box(unwanted)]).toEqual(['32.00', '0.00'])
      expect([unsaid.data.total_price, box(unsaid)]).toEqual(['32.00', '0.00'])
    } finally {
      // Restored even when an assertion throws. ORDER asks for the box, so a fee left at 300 would
      // turn the 57.00 expected of a placed order into 60.00.
      fee.run(before)
    }
  })

  it("takes the signed-in customer's coupon off as a line of its own, so the lines add up to the total", async () => {
    const mine = await coupons(alice)
    const fiveOff = mine.list.find((c: { title: string }) => c.title === '满20减5元')
    const answer = await quote({ coupon_id: String(fiveOff.id) }, alice.token)
    expect(answer.data).toMatchObject({ total_price: '27.00', coupon_used: 1, coupon_desc: '' })
    // The coupon must be the last line, after everything it is taken off from.
    expect(answer.data.detail.at(-1)).toEqual({ title: '优惠券抵扣', money: '-5.00' })
    // Each line is rounded to whole cents before adding, so float errors cannot spoil the exact
    // comparison: 3200 - 500 = 2700.
    const sum = answer.data.detail.reduce(
      (cents: number, l: { money: string }) => cents + Math.round(Number(l.money) * 100),
      0,
    )
    expect(sum).toBe(2700)
    // The same coupon id sent with bob's token changes nothing, since a coupon counts only for its
    // owner.
    expect((await quote({ coupon_id: String(fiveOff.id) }, bob.token)).data.total_price).toBe('32.00')
  })

  // [case, who asks, parameters, reason]
  const notApplied: Array<[string, 'alice' | 'bob', Record<string, string>, string]> = [
    ['an order below the minimum', 'alice', { from_lat: '', from_lng: '' }, '订单金额未达到优惠券使用条件'],
    ["another customer's coupon", 'bob', {}, '优惠券不可用'],
  ]
  it.each(notApplied)('says why a chosen coupon is not applied: %s', async (_what, who, q, reason) => {
    // The coupon is alice's in both cases; only the token of the quote differs. Without a pick-up
    // point her quote is the base price of 8.00, below the 20 yuan the coupon needs.
    const fiveOff = (await coupons(alice)).list.find((c: { title: string }) => c.title === '满20减5元')
    const answer = await quote({ ...q, coupon_id: String(fiveOff.id) }, (who === 'alice' ? alice : bob).token)
    expect(answer.data).toMatchObject({ coupon_used: 0, coupon_desc: reason })
    expect(answer.data.detail.map((l: { title: string }) => l.title)).not.toContain('优惠券抵扣')
  })

  it('says nothing of coupons when none is chosen', async () => {
    const answer = await quote({}, alice.token)
    // The property must be absent, not 0: a 0 means that a coupon was chosen but not applied.
    expect(answer.data).not.toHaveProperty('coupon_used')
  })

  it('answers a bad parameter with an envelope, never an error page', async () => {
    const res = await h.server.app.inject({ method: 'GET', url: '/api/order/getPrice?tip=lots' })
    // Called through inject to see the HTTP status, which stays 200 although the tip fails the
    // schema; the error is told by error_code, with the text from the route's fieldErrors.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ error_code: 1, error_desc: '小费金额有误' })
  })

  it('estimates distance and time', async () => {
    const { data } = await h.get('/api/address/getDistanceTime', {
      from_lat: '30.0',
      from_lng: '120.0',
      to_lat: '30.1',
      to_lng: '120.0',
    })
    expect(data).toEqual({ distance: '14.5', time: 68 })
  })
})

describe('placing a send order', () => {
  it("stores every field unpaid with the server's own price, whatever price the app adds", async () => {
    const answer = await place(alice, { total_price: '0.01', price: '0.01' } as Record<string, string>)
    // 57.00 is 32.00 for the route, 5.00 for the size, 15.00 for the car and 5.00 for the tip. The
    // prices of 0.01 sent along have no effect.
    expect(answer).toMatchObject({ error_code: 0, data: { total_price: '57.00', status: 1, status_desc: '未支付' } })
    const row = h.server.db.prepare('SELECT * FROM orders WHERE id = ?').get(answer.data.id) as Record<string, unknown>
    expect(row).toMatchObject({
      uid: alice.uid,
      type: 'send',
      status: 1,
      is_pay: 0,
      from_name: '张三',
      from_phone: '13800138000',
      from_sex: 1,
      to_sex: 2,
      from_ad: ORDER.from_ad,
      to_address_name: '湖滨银泰',
      obj_type: '文件',
      weight: '10',
      weight_title: '5-10公斤',
      tip_cents: 500,
      tool: '汽车',
      baowen: 1,
      send_time: '立即',
      tips: '轻拿轻放',
      baojia_cents: 0,
      price_cents: 5700,
      coupon_id: null,
    })
    // The codes differ between orders, so only their form of four digits is checked; a leading
    // zero is allowed, which is why they are compared as text.
    expect(row.start_code).toMatch(/^\d{4}$/)
    expect(row.end_code).toMatch(/^\d{4}$/)
    // The buy form sends the same order as a query.
    const bought = await h.get(
      '/api/order/addOrder',
      {
        ...ORDER,
        type: 'buy',
        obj_type: '药品',
        from_lat: '',
        from_lng: '',
        from_name: '',
        from_phone: '',
        weight: '5',
        uid: String(alice.uid),
        info: '感冒药',
      },
      alice.token,
    )
    // A buy order passes without a pick-up point, sender name or phone, which a send order is
    // refused for below.
    expect(bought.error_code).toBe(0)
  })

  it('charges the insurance of the chosen value class, not the fee the app names', async () => {
    const answer = await place(alice, { baojia: '0.5', obj_price: '2' })
    // Value class 2 adds its own 5.00 to the 57.00; adding the 0.5 sent as baojia would give
    // 57.50.
    expect(answer.data.total_price).toBe('62.00')
  })

  const refusals: Array<[string, Record<string, string>, string]> = [
    ['no pick-up point', { from_lat: '' }, '请选择取货地址'],
    ['a drop-off point out of range', { to_lat: '95' }, '请选择收货地址'],
    ['no sender name', { from_name: ' ' }, '请完善发货人姓名和电话'],
    ['a receiver phone that is no phone', { to_phone: '12345' }, '请完善收货人姓名和电话'],
    ['no item type', { obj_type: '' }, '请选择物品类型'],
    ['an unknown size', { weight: '7' }, '请选择物品规格'],
    ['insurance without a value class', { baojia: '2', obj_price: '0' }, '请选择物品价值'],
    ["a coupon that is not the customer's", { coupon_id: '999999' }, '优惠券不可用'],
    ['an unknown order kind', { type: 'rocket' }, '订单类型有误'],
  ]
  it.each(refusals)('refuses %s', async (_what, change, text) => {
    // Counting the orders before and after catches a refusal that answers with an error but still
    // leaves a row behind.
    const before = (h.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    expect(await place(alice, change)).toMatchObject({ error_code: 1, error_desc: text })
    expect((h.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })

  it("refuses another user's uid and no token", async () => {
    // The token is valid but belongs to bob, so the uid in the body has to match the signed-in
    // customer.
    expect((await h.post('/api/order/addOrder', { ...ORDER, uid: String(alice.uid) }, bob.token)).error_code).toBe(401)
    expect((await h.post('/api/order/addOrder', { ...ORDER })).error_code).toBe(401)
  })

  it('spends a coupon once: it leaves the list and a second order with it is refused', async () => {
    const before = await coupons(bob)
    // Holds only while no earlier test spends one of bob's coupons; placing an order with one
    // above this point would change the count.
    expect(before.count).toBe(3)
    const coupon = before.list[0]
    const first = await place(bob, { coupon_id: String(coupon.id) })
    expect(first.error_code).toBe(0)
    const row = h.server.db.prepare('SELECT coupon_id, coupon_cents FROM orders WHERE id = ?').get(first.data.id) as {
      coupon_id: number
      coupon_cents: number
    }
    expect(row.coupon_id).toBe(coupon.id)
    expect(row.coupon_cents).toBeGreaterThan(0)
    const after = await coupons(bob)
    expect(after.count).toBe(2)
    expect(after.list.map((c: { id: number }) => c.id)).not.toContain(coupon.id)
    expect(await place(bob, { coupon_id: String(coupon.id) })).toMatchObject({
      error_code: 1,
      error_desc: '优惠券不可用',
    })
  })
})

describe('one more order', () => {
  it("hands back the customer's own order with its vehicle title, size name and insurance fee", async () => {
    const { data } = await place(alice, { baojia: '2', obj_price: '1', tool: '摩托车' })
    const again = await h.get(
      '/api/order/oneMoreOrder',
      { uid: String(alice.uid), order_id: String(data.id) },
      alice.token,
    )
    // The vehicle comes back as tools_index and the size by name, so the value '10' reads
    // "5-10公斤". The fee of 2.00 is that of value class 1.
    expect(again).toMatchObject({
      error_code: 0,
      data: {
        tools_index: '摩托车',
        baojia_price: '2.00',
        obj_price: '1',
        weight: '5-10公斤',
        from_name: '张三',
        to_address_name: '湖滨银泰',
        tips: '轻拿轻放',
        baowen: 1,
        obj_type: '文件',
      },
    })
  })

  it('keeps the floor and door of both places and shows them wherever the order names its places', async () => {
    const { data } = await place(alice, { from_ad_detail: '3号楼1201', to_ad_detail: 'B座2层' })
    const again = await h.get(
      '/api/order/oneMoreOrder',
      { uid: String(alice.uid), order_id: String(data.id) },
      alice.token,
    )
    expect(again.data).toMatchObject({ from_ad_detail: '3号楼1201', to_ad_detail: 'B座2层' })
    const list = await h.get(
      '/Xcxapi/order/getOrderList',
      { uid: String(alice.uid), status: '0', page: '1' },
      alice.token,
    )
    // Looked up by id because alice already has orders from the tests above.
    expect(list.data.list.find((o: { id: number }) => o.id === data.id)).toMatchObject({
      from_ad_detail: '3号楼1201',
      to_ad_detail: 'B座2层',
    })
    const info = await h.get(
      '/api/order/getPayedOrderInfo',
      { order_id: String(data.id), uid: String(alice.uid) },
      alice.token,
    )
    const rows = Object.fromEntries(info.data.detail.map((r: { title: string; desc: string }) => [r.title, r.desc]))
    expect(rows).toMatchObject({
      取件地址: '东部软件园 3号楼1201 西湖区文三路90号',
      收件地址: '湖滨银泰 B座2层 上城区解放路',
    })
  })

  it("does not show one customer's order to another", async () => {
    const { data } = await place(alice)
    // Bob gets the same kind of error as for an order that does not exist, and no data with it.
    expect(
      await h.get('/api/order/oneMoreOrder', { uid: String(bob.uid), order_id: String(data.id) }, bob.token),
    ).toMatchObject({ error_code: 1, data: '' })
  })
})
