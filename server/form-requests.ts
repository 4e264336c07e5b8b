// What each order form of the app sends when it places its order, field for field, for the tests that
// follow an order from its form to the order screens. Each kind is placed by its own endpoint.
import { DROP_OFF, type Customer, type Envelope, type Harness } from './test-helper.ts'

const PICK_UP = {
  from_lat: '30.02',
  from_lng: '120.02',
  from_ad: '西湖区文三路90号东部软件园',
  from_ad_detail: '3号楼1201',
  from_address: '西湖区文三路90号',
  from_address_name: '东部软件园',
  from_name: '张三',
  from_phone: '13800138000',
  from_sex: '1',
}

/** The pick-up fields of a form with no pick-up place (bought nearby, or one place only). */
const NO_PICK_UP = Object.fromEntries(Object.keys(PICK_UP).map((k) => [k, '']))

const TO = { ...DROP_OFF, to_ad_detail: '3幢501' }
const { to_sex: _sex, ...TO_WITHOUT_SEX } = TO

export interface FormRequest {
  /** The order's kind as the server stores it. */
  type: string
  method: 'get' | 'post'
  path: string
  fields: Record<string, string>
}

/** Every form that places an order, by the screen it is. */
export const FORM_REQUESTS: Record<string, FormRequest> = {
  send: {
    type: 'send',
    method: 'post',
    path: '/api/order/addOrder',
    fields: {
      ...PICK_UP,
      ...TO,
      type: 'send',
      obj_type: '文件',
      weight: '5',
      tip: '2',
      tool: '不限',
      send_time: '立即',
      order_id: '0',
      coupon_id: '0',
      baowen: '1',
      tips: '请轻拿轻放',
      baojia: '',
      obj_price: '0',
      zhipai_qs_uid: '',
    },
  },
  buy: {
    type: 'buy',
    method: 'get',
    path: '/api/order/addOrder',
    fields: {
      ...PICK_UP,
      ...TO,
      type: 'buy',
      obj_type: '买药品',
      weight: '5',
      tip: '0',
      tool: '不限',
      send_time: '立即',
      order_id: '0',
      info: '布洛芬一盒',
      baowen: '0',
      tips: '要发票',
      zhipai_qs_uid: '',
      coupon_id: '0',
    },
  },
  buy_page: {
    type: 'buy',
    method: 'post',
    path: '/api/buy/addOrder',
    fields: {
      ...NO_PICK_UP,
      ...TO,
      type: 'buy',
      obj_type: '水果',
      buy_something: '两斤苹果',
      weight: '',
      tip: '',
      tool: '',
      send_time: '立即',
      order_id: '0',
      coupon_id: '',
      baowen: '0',
      info: '两斤苹果',
      baojia: '0',
      zhipai_qs_uid: '',
    },
  },
  help: {
    type: 'help',
    method: 'get',
    path: '/api/order/addOrderhelp',
    fields: {
      ...TO,
      type: 'help',
      obj_type: '代办事务',
      weight: '',
      tip: '0',
      tool: '',
      send_time: '立即',
      order_id: '0',
      info: '取快递',
      orderprice: '30',
      offline_price: '0',
      tips: '放门口',
      coupon_id: '0',
    },
  },
  help_page: {
    type: 'help',
    method: 'get',
    path: '/api/OrderHelp/addOrder',
    fields: {
      ...TO_WITHOUT_SEX,
      type: 'help',
      obj_type: '照顾宠物',
      send_time: '立即',
      info: '喂猫两次',
      orderprice: '',
    },
  },
  line: {
    type: 'line',
    method: 'get',
    path: '/api/order/addOrderline',
    fields: {
      ...TO,
      type: 'line',
      obj_type: '医院挂号',
      weight: '',
      tip: '0',
      tool: '不限',
      send_time: '立即',
      order_id: '0',
      info: '挂专家号',
      total_price: '',
      tips: '带上病历',
      lineup_time: '2',
      coupon_id: '0',
    },
  },
  clean: {
    type: 'clean',
    method: 'get',
    path: '/api/OrderClean/addOrder',
    fields: {
      ...TO_WITHOUT_SEX,
      type: 'clean',
      obj_type: '空调清洗',
      cleaning_url: '',
      send_time: '立即',
      info: '挂机两台',
      orderprice: '',
    },
  },
  baojie: {
    type: 'baojie',
    method: 'get',
    path: '/api/order/addOrderbaojie',
    fields: {
      cleaning_area: '80',
      cleaning_item: '地面清扫,门窗清洁',
      obj_type: '家庭保洁',
      ...TO,
      type: 'baojie',
      cleaning_budget: '',
      send_time: '立即',
      tips: '有宠物',
    },
  },
  banjia: {
    type: 'banjia',
    method: 'get',
    path: '/api/order/addOrderbanjia',
    // The rider is one of those near the place; the test names one.
    fields: { ...PICK_UP, ...TO, type: 'banjia', info: '一台冰箱两个衣柜', price: '200', send_time: '立即' },
  },
}

/**
 * Places an order as its form would, for the customer, with `extra` fields over the form's own (a house move
 * names one of the riders near its start, as the rider choice does); answers the placing envelope.
 */
export async function placeFormOrder(
  h: Harness,
  customer: Customer,
  form: keyof typeof FORM_REQUESTS,
  extra: Record<string, string> = {},
): Promise<Envelope> {
  const r = FORM_REQUESTS[form]
  const fields: Record<string, string> = { ...r.fields, ...extra, uid: String(customer.uid) }
  if (form === 'banjia' && !fields.zhipai_qs_uid) {
    const near = await h.get('/api/util/getNearQishiList', {
      from_lat: '30.02',
      from_lng: '120.02',
      to_lat: '',
      to_lng: '',
    })
    fields.zhipai_qs_uid = String(near.data[0].uid)
  }
  return r.method === 'post' ? h.post(r.path, fields, customer.token) : h.get(r.path, fields, customer.token)
}
