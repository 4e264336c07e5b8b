/*
 * Lists the riders near a move's two places and orders the move from the one picked. The remarks,
 * price, time and coupon arrive in the query and wait in the state, while the places are read from
 * shared slots, once to search for riders and again to order.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import type { Query } from '../../app/route'
import { hasPlace } from '../../app/address'
import { StoreKey } from '../../app/store-keys'
import { asList } from '../../api/read'
import { answeredTotal, placeOrder, placementDeps } from '../../app/form/placement'
import { pickupFields, dropoffFields, pointOf } from '../../app/form/place-fields'

interface NearRider {
  uid: number | string
  name: string
}

const SLOTS = [StoreKey.from_ad, StoreKey.to_ad] as const

/** The riders near the move; the one chosen carries it, and confirming places the move at the server's price. */
export default class RiderChoice extends Screen {
  /**
   * Until the rider list is answered, loaded is false, which tells an empty list from a pending
   * one; an empty chosen means no rider is picked yet.
   */
  readonly state = reactive({
    riders: [] as NearRider[],
    loaded: false,
    chosen: '' as number | string,
    remarks: '',
    price: '',
    send_time: '立即',
    /** The coupon chosen on the house form, 0 for none. */
    coupon_id: '0',
    repeat: 0,
  })

  override onLoad(query: Query): void {
    this.state.remarks = query.remarks ?? ''
    this.state.price = query.price ?? ''
    // An empty value falls back as well as a missing one, here and for the coupon, whereas remarks
    // and price may stay empty.
    this.state.send_time = query.send_time || '立即'
    this.state.coupon_id = query.coupon_id || '0'
    const from = this.services.getFromAd()
    const to = this.services.getToAd()
    this.api.get('/api/util/getNearQishiList', { ...pointOf(from, 'from'), ...pointOf(to, 'to') }, (r) => {
      this.state.riders = asList<NearRider>(r.data)
      this.state.loaded = true
    })
  }

  choose(rider: NearRider): void {
    this.state.chosen = rider.uid
  }

  addOrder(): void {
    const s = this.state
    // Reading the slots again makes the order use the places as they stand on confirming, not
    // those from loading.
    const from = this.services.getFromAd()
    const to = this.services.getToAd()
    if (!hasPlace(from)) return this.ui.toast({ title: '请选择搬家地址', icon: 'none' })
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择配送地址', icon: 'none' })
    // The strict comparison with '' lets a numeric uid of 0 still count as a choice.
    if (s.chosen === '') return this.ui.toast({ title: '请选择骑士', icon: 'none' })
    placeOrder(placementDeps(this.api, this.store, this), s, {
      method: 'get',
      path: '/api/order/addOrderbanjia',
      fields: {
        ...pickupFields(from),
        ...dropoffFields(to),
        type: 'banjia',
        info: s.remarks,
        price: s.price,
        send_time: s.send_time,
        zhipai_qs_uid: s.chosen,
        uid: this.uid,
        coupon_id: s.coupon_id,
      },
      price: answeredTotal,
      slots: SLOTS,
    })
  }
}
