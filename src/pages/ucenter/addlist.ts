import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { num } from '../../api/response-check'
import { buildUrl, type Query } from '../../app/route'
import type { AddressRecord } from '../../app/address'
import { afterBookPick, fillSlot, sendGetReady, SEND_GET_FORM } from '../../app/slots'
import { asList, asRecord } from '../../api/read'

export interface AddListState {
  addlist: AddressRecord[]
  type: string
  order_type: string
  /** 1: only manages the book; rows cannot be picked. */
  setup: number
}

/** The address book: picks a saved address for an order's row, or manages the book. */
export default class AddList extends Screen<AddListState> {
  readonly state = reactive<AddListState>({ addlist: [], type: '', order_type: 'send', setup: 0 })

  override onLoad(query: Query): void {
    this.state.type = query.type ?? ''
    this.state.order_type = query.order_type || 'send'
    this.state.setup = num(query.setup) || 0
  }

  // Every show, so that an entry changed in the editor is current on return.
  override onShow(): void {
    this.api.get('/api/address/getMyAddressList', { uid: this.uid }, (r) => {
      const list = asRecord(r.data)?.list
      if (Array.isArray(list)) this.state.addlist = asList<AddressRecord>(list)
    })
  }

  pick(index: number): void {
    const s = this.state
    const entry = s.addlist[index]
    if (s.setup === 1 || !entry) return
    // Stored exactly as the server sent it.
    fillSlot(this.store, s.order_type, s.type, entry)
    if (afterBookPick(s.order_type, s.type, sendGetReady(this.store)) === 'form') this.nav.replace(SEND_GET_FORM)
    else this.nav.back()
  }

  edit(index: number): void {
    const entry = this.state.addlist[index]
    if (entry) this.nav.open(buildUrl('addedit', { id: String(entry.id ?? '') }))
  }

  add(): void {
    this.nav.open('addedit')
  }
}
