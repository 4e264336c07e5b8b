import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { aboveZero, addressSave, num } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import { floorAndDoor, hasPlace, type AddressRecord, type PlaceHandOver, type PlaceReceiver } from '../../app/address'
import { afterEditorSave, fillSlot, sendGetReady, SEND_GET_FORM, slotRecord } from '../../app/slots'
import { asList, asRecord, asText as text } from '../../api/read'

export const TITLE_FROM = '完善发货地址'
export const TITLE_TO = '完善收货地址'
/** What the "通讯录" button says on a device without a contacts picker. */
export const NO_CONTACTS_TEXT = '当前设备不支持读取通讯录'

export interface AddEditState {
  id: number
  type: string
  order_type: string
  savetype: string
  isback: number
  toptitle: string
  address_name: string
  address: string
  lat: number | string
  lng: number | string
  address_detail: string
  phone: string
  name: string
  addlist: AddressRecord[]
  tabindex: number
  /** Clock picture of the used-address rows. */
  timeIcon: string
}

const coord = (v: unknown): number | string => (typeof v === 'number' ? v : text(v))

/** The address editor: fills one address slot, and keeps the address book on the server in step. */
export default class AddEdit extends Screen<AddEditState> implements PlaceReceiver {
  readonly state = reactive<AddEditState>({
    id: 0,
    type: '',
    order_type: '',
    savetype: '',
    isback: 0,
    toptitle: '地址填写',
    address_name: '',
    address: '',
    lat: '',
    lng: '',
    address_detail: '',
    phone: '',
    name: '',
    addlist: [],
    tabindex: 100,
    timeIcon: '',
  })
  private saving = false
  /**
   * Counts the customer's own choices of a place (the picker, the recognition, a used address). An
   * automatic answer (the own position, its reverse geocoding, the edited entry) asked before the last
   * choice is dropped: what the customer chose last wins.
   */
  private choices = 0

  /** The used-address list belongs to the two "complete this address" titles only. */
  get showsUsedAddresses(): boolean {
    return this.state.toptitle === TITLE_FROM || this.state.toptitle === TITLE_TO
  }

  override onLoad(query: Query): void {
    const s = this.state
    s.isback = num(query.isback) || 0
    s.timeIcon = this.settings.imghost + '/time.png'
    s.id = num(query.id) || 0
    s.type = query.type ?? ''
    s.order_type = query.order_type ?? ''

    let start: AddressRecord | '' = ''
    if (s.type === 'from_ad') s.toptitle = TITLE_FROM
    else if (s.type === 'to_ad') s.toptitle = TITLE_TO
    else s.toptitle = s.id > 0 ? '编辑地址' : '新增地址'
    this.setTitle(s.toptitle)
    // The buy and help forms keep their places in slots of their own; the editor starts from that one.
    if (s.type) start = slotRecord(this.store, s.order_type, s.type)

    if (s.id > 0) {
      const untouched = this.untilChosen()
      this.api.get('/api/address/getData', { uid: this.uid, id: s.id }, (r) => {
        const d = asRecord<AddressRecord>(r.data) ?? {}
        const place = untouched() ? {} : { lat: s.lat, lng: s.lng, address: s.address, address_name: s.address_name }
        this.copyRecord(d)
        Object.assign(s, place)
        s.savetype = text(d.type)
      })
    } else if (text(query.lat) !== '' && text(query.lng) !== '') {
      // A point handed over from the home map: the place only, never the slot's old contact.
      this.placeFromPoint(query.lat, query.lng, this.untilChosen())
    } else if (hasPlace(start)) {
      this.copyRecord(start)
    } else {
      const untouched = this.untilChosen()
      this.services.getlatlng(
        this.whileOpen((lat, lng) => {
          if (untouched()) this.placeFromPoint(lat, lng, untouched)
        }),
      )
    }
  }

  /** True for as long as the customer has chosen no place since this call. */
  private untilChosen(): () => boolean {
    const at = this.choices
    return () => this.choices === at
  }

  override onShow(): void {
    this.api.get('/api/address/getMyAddressList', { uid: this.uid }, (r) => {
      const list = asList<AddressRecord>(asRecord(r.data)?.list)
      if (list.length > 0) this.state.addlist = list
    })
  }

  /** The hand-over of the location picker and the smart recognition below which this screen waits. */
  receivePlace(place: PlaceHandOver): void {
    this.choices += 1
    const s = this.state
    s.lat = place.lat
    s.lng = place.lng
    s.address = place.address
    s.address_name = place.address_name
    if (place.name !== undefined) s.name = place.name
    if (place.phone !== undefined) s.phone = place.phone
  }

  openLocationPicker(): void {
    this.nav.open('../choose-location/choose-location', { animation: 'slide-in-bottom' })
  }

  openRecognition(): void {
    this.nav.open(buildUrl('intell', { type: 'to_ad', order_type: 'help' }))
  }

  pickContact(): void {
    this.ctx.platform.contacts.pick(
      this.whileOpen((contact) => {
        this.state.name = contact.name
        this.state.phone = contact.phone.replace(/\s+/g, '')
      }),
      () => this.ui.toast({ title: NO_CONTACTS_TEXT, icon: 'none' }),
    )
  }

  /** A used address's line: the place, a blank, then floor and door, so the door never reads as part of a number. */
  usedAddressText(entry: AddressRecord): string {
    return [text(entry.address_name), floorAndDoor(entry)].filter((part) => part !== '').join(' ')
  }

  /** Takes one of the used addresses into the form. */
  chooseUsed(index: number): void {
    const entry = this.state.addlist[index]
    if (!entry) return
    this.choices += 1
    this.copyRecord(entry)
    this.state.tabindex = index
  }

  save(): void {
    const s = this.state
    if (s.phone === '') return this.ui.toast({ title: '请输入联系电话', icon: 'none' })
    if (s.address_name === '') return this.ui.toast({ title: '请选择地址', icon: 'none' })
    if (s.name === '') return this.ui.toast({ title: '请输入姓名', icon: 'none' })
    if (this.saving) return
    const record: AddressRecord = {
      address: s.address,
      address_name: s.address_name,
      address_detail: s.address_detail,
      phone: s.phone,
      name: s.name,
      lat: s.lat,
      lng: s.lng,
      type: s.savetype,
      uid: this.uid,
      id: s.id,
    }
    // The slot is written before the server answers, so a failed save still leaves the address chosen.
    fillSlot(this.store, s.order_type, s.type, record)
    this.saving = true
    this.api.get(
      '/api/address/addAddress',
      { ...record },
      (r) => {
        const outcome = addressSave(r)
        if (outcome === 'failed') return this.ui.toast({ title: text(r.msg), icon: 'none' })
        if (afterEditorSave(s.order_type, s.isback, sendGetReady(this.store)) === 'form')
          this.nav.replace(SEND_GET_FORM)
        else this.nav.back()
        if (outcome === 'saved-with-note') this.ui.fail(r.error_desc)
      },
      () => {
        this.saving = false
      },
    )
  }

  remove(): void {
    this.ui.modal(
      { content: '确定删除此地址吗？', showCancel: true, confirmText: '删除', cancelText: '取消' },
      (ok) => {
        if (!ok) return
        this.api.get('/api/address/delAddress', { uid: this.uid, id: this.state.id }, (r) => {
          if (!aboveZero(r)) return this.ui.fail(r.error_desc)
          this.nav.back()
        })
      },
    )
  }

  private copyRecord(r: AddressRecord): void {
    const s = this.state
    s.address = text(r.address)
    s.lat = coord(r.lat)
    s.lng = coord(r.lng)
    s.address_name = text(r.address_name)
    s.phone = text(r.phone)
    s.name = text(r.name)
    s.address_detail = floorAndDoor(r)
  }

  /** Reverse-geocodes an automatic point; the answer counts only while `untouched` holds. */
  private placeFromPoint(lat: number | string, lng: number | string, untouched: () => boolean): void {
    this.services.getAddInfo(lat, lng, (place) => {
      if (this.isClosed || !untouched()) return
      const p = asRecord(place) ?? {}
      const s = this.state
      s.address = text(p.district) + text(p.street) + text(p.street_number)
      s.address_name = text(p.building_name)
      s.lat = lat
      s.lng = lng
    })
  }
}
