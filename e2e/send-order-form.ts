// What the send form sends to place an order, for the journeys and measurements that place one through the
// API rather than through the form.

/** The choices of a small document sent at once, without a coupon, tip or insurance. */
export const SEND_ORDER_CHOICES = {
  type: 'send',
  obj_type: '文件',
  weight: '5',
  tip: '0',
  tool: '不限',
  send_time: '立即',
  order_id: '0',
  coupon_id: '0',
  baowen: '0',
  tips: '',
  baojia: '',
  obj_price: '0',
  zhipai_qs_uid: '',
}

/** From 西湖文化广场 to 武林广场, with their contacts. */
const PLACES = {
  from_lat: '30.2741',
  from_lng: '120.1551',
  from_ad: '西湖文化广场',
  from_ad_detail: '',
  from_address: '下城区中山北路',
  from_address_name: '西湖文化广场',
  from_name: '张三',
  from_phone: '13800138000',
  from_sex: '1',
  to_lat: '30.2800',
  to_lng: '120.1600',
  to_ad: '武林广场',
  to_ad_detail: '',
  to_address: '下城区武林广场',
  to_address_name: '武林广场',
  to_name: '李四',
  to_phone: '13900139000',
  to_sex: '2',
}

/** The whole form of a send order between the two places, for the user. */
export const sendOrderForm = (uid: number | string): Record<string, string> => ({
  ...PLACES,
  ...SEND_ORDER_CHOICES,
  uid: String(uid),
})
