// The route glossary (docs/routes.md), made from the screen registry. Many routes keep the names of the
// service's older client (`chongzhi` for recharge, `yaoqing` for invitation, `pingjia` for rating); the one
// line per screen here is where a newcomer learns what each of them is.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SCREENS } from '../src/app/registry.ts'

/**
 * Both texts go into a Markdown table row unescaped, so each has to stay on one line and free of
 * the `|` character, which would open another cell. `flow` is free text: screens belong together
 * only by spelling it alike.
 */
interface RouteNote {
  /** What the screen is, in one line. */
  what: string
  /** The flow it belongs to. */
  flow: string
}

/**
 * Keyed by the route exactly as the registry spells it, capitals included
 * (`pages/index/order_Cleaner`). The order of the entries has no effect on the glossary, whose
 * rows follow SCREENS. The type can't reveal a missing route, so the unit test compares the keys
 * with the registry both ways: adding, renaming or removing a screen means changing its entry here
 * too.
 */
export const ROUTE_NOTES: Record<string, RouteNote> = {
  'pages/index/index': {
    flow: 'home',
    what: 'Home: the map with riders nearby, the send/get panel and the service entries',
  },
  'pages/index/citylist': { flow: 'home', what: 'City list: choose the city the home map shows' },
  'pages/choose-location/choose-location': {
    flow: 'places',
    what: 'Location picker: a place on the map or from a search',
  },
  'pages/ucenter/addlist': { flow: 'places', what: 'Address book (常用地址): pick or manage saved addresses' },
  'pages/ucenter/addedit': {
    flow: 'places',
    what: 'Address editor: one pick-up or drop-off address with contact, floor and door',
  },
  'pages/ucenter/intell': {
    flow: 'places',
    what: 'Paste recognition (智能识别): name, phone and address from pasted text',
  },
  'pages/login/login': { flow: 'sign-in', what: 'Sign-in: phone number, agreement, WeChat/QQ' },
  'pages/login/logincode': { flow: 'sign-in', what: 'Sign-in: the text-message code' },
  'pages/common/bindphone': { flow: 'sign-in', what: 'Bind a phone number to a WeChat/QQ sign-in' },
  'pages/common/changephone': { flow: 'account', what: 'Change the account phone number (换绑手机)' },
  'pages/index/order': { flow: 'errand forms', what: 'Send/get form (帮我送/帮我取): a parcel between two addresses' },
  'pages/index/order_buy': { flow: 'errand forms', what: 'Buy form (帮我买) with a map' },
  'pages/index/order_bao': { flow: 'errand forms', what: 'Buy form, page variant: goods text first, no map' },
  'pages/index/order_help': { flow: 'errand forms', what: 'Help form (万能帮帮) with a map' },
  'pages/index/order_helps': { flow: 'errand forms', what: 'Help form, page variant' },
  'pages/index/order_line': { flow: 'errand forms', what: 'Queue form (帮我排队): a rider queues for a chosen time' },
  'pages/index/order_baojie': {
    flow: 'cleaning',
    what: 'Cleaning job form (家庭保洁): placed without a price, cleaners quote',
  },
  'pages/index/order_cleaning': {
    flow: 'cleaning',
    what: 'Appliance-cleaning entry: the cleaning catalogue reached by its route',
  },
  'pages/index/order_typelist': { flow: 'cleaning', what: 'Appliance-cleaning catalogue: the appliance kinds' },
  'pages/index/order_clean': {
    flow: 'cleaning',
    what: 'Appliance-cleaning order for one appliance kind, priced by the server',
  },
  'pages/index/order_Cleaner': {
    flow: 'cleaning',
    what: 'Offers list: riders’ offers for an appliance-cleaning order; confirm one',
  },
  'pages/orderext/orderinfo_baojie_payed': {
    flow: 'cleaning',
    what: 'Cleaning job (also opened as orderinfo_baojie): its quotes, choose and pay one',
  },
  'pages/index/order_house': { flow: 'errand forms', what: 'House-moving form (搬家)' },
  'pages/index/order_details': { flow: 'errand forms', what: 'Rider choice for a house move, then placing it' },
  'pages/index/order_list': {
    flow: 'errand forms',
    what: 'Service catalogue: sub-kinds and a text box before the buy or help form',
  },
  'pages/index/orderpay': { flow: 'payment', what: 'Order payment: WeChat Pay, Alipay or the balance' },
  'pages/index/more': { flow: 'payment', what: 'Alternative payment screen for a placed order' },
  'pages/order/index': { flow: 'orders', what: 'Order list by status tabs' },
  'pages/order/orderinfo': { flow: 'orders', what: 'Tracking map: the rider on the way' },
  'pages/order/orderview': { flow: 'orders', what: 'Order view of a running order, kept live by push' },
  'pages/order/orderDetails': { flow: 'orders', what: 'Order details of an unpaid, finished or cancelled order' },
  'pages/order/webopen': { flow: 'orders', what: 'Order details as a web page of the service' },
  'pages/order/orderunpay': { flow: 'orders', what: 'Unpaid order: pay it or delete it' },
  'pages/order/canceltips': { flow: 'orders', what: 'Before cancelling: what a cancellation costs' },
  'pages/order/ordercancel': { flow: 'orders', what: 'Cancelled order' },
  'pages/order/orderpingjia': { flow: 'orders', what: 'Rating (评价) of a delivered order' },
  'pages/order/reward': { flow: 'orders', what: 'Rider reward (打赏骑士): tip the rider' },
  'pages/ucenter/index': { flow: 'account', what: 'User centre' },
  'pages/ucenter/userinfo': { flow: 'account', what: 'Profile: head picture, nickname, sex, birthday' },
  'pages/ucenter/setting': { flow: 'account', what: 'Settings: cache, service, agreements, sign-out' },
  'pages/ucenter/ordersetting': { flow: 'account', what: 'Order preferences: three switches the server applies' },
  'pages/ucenter/wallet': { flow: 'money', what: 'Wallet (我的钱包): balance, statement, coupons' },
  'pages/ucenter/chongzhi': { flow: 'money', what: 'Recharge (充值): offers or an amount' },
  'pages/ucenter/chongzhipay': { flow: 'money', what: 'Recharge payment: the channels for the chosen amount' },
  'pages/ucenter/couponget': { flow: 'money', what: 'Redeem a coupon code (获取口令优惠券)' },
  'pages/ucenter/point': { flow: 'money', what: 'Points (我的积分) and their history' },
  'pages/ucenter/yaoqing': { flow: 'account', what: 'Invitation (邀请有奖): link and QR code' },
  'pages/ucenter/suggest': { flow: 'account', what: 'Suggestions and complaints (投诉建议)' },
  'pages/note/index': { flow: 'account', what: 'Message centre: system and personal messages' },
  'pages/common/webview': { flow: 'web pages', what: 'A page of the service by its address' },
  'pages/common/webopen': { flow: 'web pages', what: 'Any full web address (adverts, agreements)' },
  'pages/article/articleDetail': { flow: 'web pages', what: 'An article of the service, fetched by id' },
  'pages/common/update': { flow: 'app', what: 'Version update' },
}

/** `export default class X` of a screen's controller, or '' for a screen without one. */
function controllerClass(root: string, route: string): string {
  // The route doubles as the path under `src`: `pages/order/index` gives
  // `src/pages/order/index.ts` below `root`.
  const file = join(root, 'src', `${route}.ts`)
  // Having no controller file is an ordinary case, and readFileSync would throw on the missing
  // path.
  if (!existsSync(file)) return ''
  // The class name is read from the source text, so no controller is imported and none of its code
  // runs. A file without a default-exported class yields '' as well, the same answer as a missing
  // file.
  return /export default class (\w+)/.exec(readFileSync(file, 'utf8'))?.[1] ?? ''
}

/**
 * Builds the whole text and writes nothing itself. The unit test compares the result with
 * docs/routes.md character for character, so a changed note, a renamed controller class or a
 * reordered registry calls for running `npm run routes` again.
 */
export function routeGlossary(root: string): string {
  const rows = SCREENS.map((s) => {
    // Undefined for a route without a note; the `?.` and `?? ''` below then leave two empty cells
    // instead of failing, and the unit test is what reports the gap.
    const note = ROUTE_NOTES[s.route]
    const cls = controllerClass(root, s.route)
    const file = cls ? `src/${s.route}.ts` : '(stand-in)'
    // filter(Boolean) drops the empty string of a screen that isn't native, so no stray comma is
    // left: open and native gives `open, native`, neither gives `signed-in`.
    const flags = [s.open ? 'open' : 'signed-in', s.native ? 'native' : ''].filter(Boolean).join(', ')
    // Six cells in the order of the header below; a column added or moved here has to change there
    // and in the separator row too. Without a class the fourth cell stays empty, with no pair of
    // backticks.
    return `| \`${s.route}\` | ${note?.what ?? ''} | ${note?.flow ?? ''} | ${cls ? `\`${cls}\`` : ''} | ${file} | ${flags} |`
  })
  // The blank line before the header ends the paragraph above so that Markdown sees a table, and
  // the last empty string makes the joined text end in a line break.
  return [
    '# Routes',
    '',
    'Every screen of the app in registry order (`src/app/registry.ts`). Made by `npm run routes`; a unit test',
    'fails when this file and the registry disagree. "open" screens work without a signed-in user.',
    '',
    '| Route | What it is | Flow | Class | File | Flags |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows,
    '',
  ].join('\n')
}
