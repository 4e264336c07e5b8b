/*
 * Places an order through each listed form and reads it back from two endpoints, the order view
 * and the details page, so a field lost on the way to either screen fails the test. The server and
 * alice are made once and shared; every test looks up the order it has just placed by its id.
 * Expected texts are written out by hand instead of being computed from the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harnessWith, type Customer, type Harness } from '../test-helper.ts'
import { FORM_REQUESTS, placeFormOrder } from '../form-requests.ts'

let h: Harness
let alice: Customer

beforeAll(async () => {
  ;[h, alice] = await harnessWith(['13800000081'], { stillRiders: true })
})
afterAll(() => h.close())

/**
 * The uid comes last, so it wins over one in the given fields. alice is set in beforeAll, so this
 * works only inside a test.
 */
const as = (fields: Record<string, string>) => ({ ...fields, uid: String(alice.uid) })

/**
 * An address row joins the place's name, its floor and door, and its street address, in that
 * order.
 */
const PICK_UP_ROWS = { 取件地址: '东部软件园 3号楼1201 西湖区文三路90号', 取件联系人: '张三 13800138000' }
const DROP_OFF_ROWS = { 收件地址: '湖滨银泰 3幢501 上城区解放路', 收件联系人: '李四 13900139000' }
const SERVICE_ROWS = { 服务地址: '湖滨银泰 3幢501 上城区解放路', 联系人: '李四 13900139000' }
const DROP_OFF_DETAIL = {
  to_address_name: '湖滨银泰',
  to_ad_detail: '3幢501',
  to_name: '李四',
  to_phone: '13900139000',
}

describe('what a form sends is what the order screens show', () => {
  // Each entry holds the form, the type its order must come back with, extra rows of the order
  // view, fields of the details page, and its facts. buy_page and help_page come back as plain buy
  // and help.
  it.each([
    [
      'send',
      'send',
      { 物品类型: '文件', 物品重量: '小于5公斤', 保温箱配送: '是', 订单备注: '请轻拿轻放', 小费: '2.00元' },
      // The details page adds "公斤": the size class reads as chosen, "小于5公斤".
      { obj_type: '文件', weight: '小于5', tip: '2.00', baowen: '是', tips: '请轻拿轻放' },
      [],
    ],
    [
      'buy',
      'buy',
      { 购买类型: '买药品', 购买商品: '布洛芬一盒', 订单备注: '要发票' },
      { obj_type: '买药品', tips: '要发票' },
      [{ title: '购买商品', desc: '布洛芬一盒' }],
    ],
    [
      'buy_page',
      'buy',
      { 购买类型: '水果', 购买商品: '两斤苹果' },
      { obj_type: '水果' },
      [{ title: '购买商品', desc: '两斤苹果' }],
    ],
    [
      'help',
      'help',
      { 帮忙类型: '代办事务', 帮忙内容: '取快递', 服务费用: '30.00元', 订单备注: '放门口' },
      { obj_type: '代办事务', tips: '放门口' },
      [{ title: '帮忙内容', desc: '取快递' }],
    ],
    [
      'help_page',
      'help',
      { 帮忙类型: '照顾宠物', 帮忙内容: '喂猫两次', 服务费用: '线下结算' },
      { obj_type: '照顾宠物' },
      [
        { title: '帮忙内容', desc: '喂猫两次' },
        { title: '服务费用', desc: '线下结算' },
      ],
    ],
    [
      'line',
      'line',
      { 排队类型: '医院挂号', 排队内容: '挂专家号', 排队时长: '2小时', 订单备注: '带上病历' },
      { obj_type: '医院挂号', tips: '带上病历' },
      [
        { title: '排队内容', desc: '挂专家号' },
        { title: '排队时长', desc: '2小时' },
      ],
    ],
    [
      'clean',
      'clean',
      { 清洗家电: '空调清洗', 需求描述: '挂机两台' },
      { obj_type: '空调清洗' },
      [{ title: '需求描述', desc: '挂机两台' }],
    ],
    [
      'baojie',
      'baojie',
      { 保洁类型: '家庭保洁', 保洁项目: '地面清扫,门窗清洁', 房间面积: '80平米', 预算: '150.00元', 订单备注: '有宠物' },
      { obj_type: '家庭保洁', tips: '有宠物' },
      [
        { title: '保洁项目', desc: '地面清扫,门窗清洁' },
        { title: '房间面积', desc: '80平米' },
        { title: '预算', desc: '150.00元' },
      ],
    ],
    [
      'banjia',
      'banjia',
      { 搬家货物: '一台冰箱两个衣柜', 服务费用: '200.00元' },
      {},
      [{ title: '搬家货物', desc: '一台冰箱两个衣柜' }],
    ],
  ] as const)(
    'the %s form: the order view and the details page name every field it sent',
    async (form, type, viewRows, detailFields, facts) => {
      const placed = await placeFormOrder(h, alice, form, form === 'baojie' ? { cleaning_budget: '150' } : {})
      expect(placed.error_code, placed.error_desc).toBe(0)
      const order_id = String(placed.data.id)

      const view = (await h.get('/api/order/getPayedOrderInfo', as({ order_id }), alice.token)).data
      expect(view.type).toBe(type)
      const rows = Object.fromEntries(view.detail.map((d: { title: string; desc: string }) => [d.title, d.desc]))
      // A form that sends a pick-up latitude has two places; the others have one, shown under the
      // service titles.
      const places = FORM_REQUESTS[form].fields.from_lat ? { ...PICK_UP_ROWS, ...DROP_OFF_ROWS } : SERVICE_ROWS
      expect(rows).toMatchObject({ ...places, ...viewRows })

      const details = (await h.get('/xcxapi/order/getOrderInfo', as({ order_id }), alice.token)).data
      // The single place of a service order is also read from the to_ fields, so DROP_OFF_DETAIL
      // holds for all forms. toMatchObject ignores extra properties but compares array lengths, so
      // the empty facts of send mean no facts at all.
      expect(details).toMatchObject({ ...DROP_OFF_DETAIL, ...detailFields, facts })
    },
  )

  it('a delivery names its vehicle once one is chosen, and says nothing of the insulated box when none is asked', async () => {
    const r = FORM_REQUESTS.send
    const placed = await h.post(r.path, as({ ...r.fields, tool: '汽车', baowen: '0' }), alice.token)
    const view = (await h.get('/api/order/getPayedOrderInfo', as({ order_id: String(placed.data.id) }), alice.token))
      .data
    const titles = view.detail.map((d: { title: string }) => d.title)
    expect(view.detail).toContainEqual({ title: '配送工具', desc: '汽车' })
    // Asking for no box must leave the row out, not show it with a "no".
    expect(titles).not.toContain('保温箱配送')
  })
})
