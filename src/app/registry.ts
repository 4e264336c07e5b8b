// Every screen of the app, in registry order, the entry screen first.

export interface ScreenEntry {
  route: string
  /** Window title; '' means the default title (or one the screen sets at run time). */
  title: string
  /** Content laid over a map or otherwise drawn without the web title bar's usual layout. */
  native?: boolean
  /** The screen draws its own top bar. */
  noTitleBar?: boolean
  pullRefresh?: boolean
  /**
   * The screen may be used without a signed-in user. Every other screen is guarded by the navigator: nobody
   * signed in gets the login screen in its place, and the screen itself is handed its user before it loads.
   */
  open?: boolean
}

const e = (route: string, title = '', flags: Omit<ScreenEntry, 'route' | 'title'> = {}): ScreenEntry => ({
  route,
  title,
  ...flags,
})

export const SCREENS: readonly ScreenEntry[] = [
  e('pages/index/index', '', { native: true, noTitleBar: true, open: true }),
  e('pages/index/citylist', '城市选择', { open: true }),
  e('pages/ucenter/index', '用户中心'),
  e('pages/ucenter/addlist', '常用地址'),
  e('pages/ucenter/addedit'),
  e('pages/ucenter/wallet', '我的钱包'),
  e('pages/ucenter/chongzhipay'),
  e('pages/ucenter/setting'),
  e('pages/ucenter/ordersetting'),
  e('pages/ucenter/couponget'),
  e('pages/ucenter/chongzhi'),
  e('pages/ucenter/userinfo'),
  e('pages/ucenter/yaoqing', '邀请有奖'),
  e('pages/ucenter/point', '我的积分', { pullRefresh: true }),
  e('pages/order/index', '订单列表', { pullRefresh: true }),
  e('pages/order/orderinfo', '', { native: true }),
  e('pages/order/orderpingjia'),
  e('pages/order/ordercancel'),
  e('pages/order/orderunpay'),
  e('pages/order/canceltips'),
  e('pages/login/login', '登录', { open: true }),
  e('pages/login/logincode', '登录', { open: true }),
  e('pages/index/order', '', { native: true }),
  e('pages/index/order_buy', '', { native: true }),
  e('pages/index/order_list', '', { open: true }),
  e('pages/index/order_baojie', '', { native: true }),
  e('pages/index/order_bao'),
  e('pages/index/order_line', '', { native: true }),
  e('pages/index/order_help', '', { native: true }),
  e('pages/index/order_house'),
  e('pages/index/order_cleaning'),
  e('pages/index/order_Cleaner'),
  // The rider choice of a move places the order in the customer's name.
  e('pages/index/order_details'),
  e('pages/index/order_helps'),
  e('pages/index/more'),
  e('pages/note/index', '消息中心', { pullRefresh: true }),
  e('pages/common/webview', '', { open: true }),
  e('pages/common/webopen', '', { open: true }),
  e('pages/common/update', '版本更新', { open: true }),
  e('pages/common/bindphone', '绑定手机', { open: true }),
  e('pages/common/changephone', '换绑手机'),
  e('pages/ucenter/suggest', '投诉建议'),
  e('pages/order/orderview', '订单详情', { native: true }),
  e('pages/order/webopen', '订单详情', { open: true }),
  e('pages/order/orderDetails', '订单详情'),
  e('pages/choose-location/choose-location', '选择地址', { native: true, open: true }),
  e('pages/orderext/orderinfo_baojie_payed'),
  e('pages/index/orderpay'),
  e('pages/order/reward', '打赏骑士'),
  e('pages/article/articleDetail', '详情'),
  e('pages/ucenter/intell', '智能识别', { open: true }),
  e('pages/index/order_typelist', '', { open: true }),
  e('pages/index/order_clean'),
]

export const ENTRY_ROUTE = SCREENS[0].route
/** Where the sign-in guard sends whoever opens a guarded screen without being signed in. */
export const LOGIN_ROUTE = 'pages/login/login'

const byRoute = new Map(SCREENS.map((s) => [s.route, s]))

/**
 * Routes answered by another registered screen. The list and the cleaning form open a quotes address that
 * has no screen of its own; the paid-quotes screen shows those quotes.
 */
const ALIASES: Record<string, string> = {
  'pages/orderext/orderinfo_baojie': 'pages/orderext/orderinfo_baojie_payed',
}

export function findScreen(route: string): ScreenEntry | undefined {
  return byRoute.get(ALIASES[route] ?? route)
}
