// Every key the app keeps in the local store, in one place, so that hand-overs between screens can be
// found by name.
export const StoreKey = {
  userinfo: 'userinfo',
  pendingOAuthUser: '_userinfo',
  wechatUid: 'uid',
  from_ad: 'from_ad',
  to_ad: 'to_ad',
  buy_from_ad: 'buy_from_ad',
  buy_to_ad: 'buy_to_ad',
  help_from_ad: 'help_from_ad',
  help_to_ad: 'help_to_ad',
  lat: 'lat',
  lng: 'lng',
  curcity: 'curcity',
  city_lat: 'city_lat',
  city_lng: 'city_lng',
  city_title: 'city_title',
  show_rule: 'show_rule',
} as const

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey]
