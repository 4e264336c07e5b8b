import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { ErrandForm } from '../../app/form/errand-form'
import type { Query } from '../../app/route'
import { hasPlace, type AddressRecord } from '../../app/address'
import { emptyTimeSlot } from '../../app/form/time-slot'
import { emptyCoupons } from '../../app/form/coupons'
import type { PriceLine } from '../../app/form/quote'
import { dropoffFields } from '../../app/form/place-fields'
import { addUploaded, emptyPhotos, MAX_PHOTOS, PHOTO_SIDE } from '../../app/form/photos'
import { zero } from '../../api/response-check'

/**
 * Cleaning one kind of appliance: the job in words, the place, a time and up to three photos, at the
 * server's price. Once paid, riders offer to do it and the customer confirms one.
 */
export default class OrderClean extends Screen {
  readonly state = reactive({
    typename: '',
    info: '',
    to_ad: null as AddressRecord | null,
    from_ad: null as AddressRecord | null,
    price: 0 as number | string,
    pricedetail: [] as PriceLine[],
    order_id: 0 as number | string,
    repeat: 0,
    /** An upload on its way: the tile takes no second photo until it is answered. */
    uploading: false,
    ...emptyPhotos(),
    ...emptyTimeSlot(),
    ...emptyCoupons(),
  })

  readonly form = new ErrandForm(this, { ...this.ctx, api: this.api }, this.state, {
    orderType: 'qingxi',
    quote: {
      path: '/api/order/getPriceclean',
      params: () => ({ send_time: this.state.send_time, coupon_id: this.state.coupon_id }),
    },
  })

  override onLoad(query: Query): void {
    this.state.typename = query.type ?? ''
    this.form.quote()
    this.form.startTime()
  }

  override onShow(): void {
    this.form.showPlaces()
  }

  /** The upload tile: one chosen picture, scaled down on the phone, uploaded under "加载中". */
  addPhoto(): void {
    const s = this.state
    if (s.uploading || s.imges.length >= MAX_PHOTOS) return
    this.ctx.platform.images.choose(
      { maxSide: PHOTO_SIDE },
      this.whileOpen((image) => {
        s.uploading = true
        this.ui.showLoading('加载中')
        this.api.upload(
          '/api/index/uploadimg',
          image.file,
          image.name,
          // A picture the server refuses is not added, and its text says why.
          (r) => {
            if (!addUploaded(s, r) && !zero(r)) this.ui.fail(r.error_desc)
          },
          () => {
            s.uploading = false
            this.ui.hideLoading()
          },
        )
      }),
    )
  }

  showPhoto(index: number): void {
    this.ctx.platform.images.preview(
      this.state.imges.map((p) => p.url),
      index,
    )
  }

  /** "下单": only the place is required; the description and the photos may be left out. */
  addOrder(): void {
    const s = this.state
    const to = this.form.places().to
    if (!hasPlace(to)) return this.ui.toast({ title: '请选择地点', icon: 'none' })
    this.form.place({
      method: 'get',
      path: '/api/OrderClean/addOrder',
      fields: {
        ...dropoffFields(to, { sex: false }),
        type: 'clean',
        obj_type: s.typename,
        cleaning_url: s.imgdata,
        send_time: s.send_time,
        uid: this.uid,
        info: s.info,
        orderprice: '',
        coupon_id: s.coupon_id,
      },
    })
  }
}
