import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { handPlaceBack } from '../../app/address'
import { asRecord, asText as text } from '../../api/read'
import { splitAddress } from '../../app/address-split'

/** What the server made of a pasted message. */
export interface Recognised {
  address?: string
  name?: string
  tel?: string
  lat?: number | string
  lng?: number | string
  sex?: unknown
}

/** Smart recognition: a pasted chat message becomes place, name and phone of the editor below. */
export default class Intell extends Screen<{ aiinput: string; addinfo: Recognised | '' }> {
  readonly state = reactive<{ aiinput: string; addinfo: Recognised | '' }>({ aiinput: '', addinfo: '' })

  recognise(): void {
    if (this.state.aiinput === '') return this.ui.toast({ title: '请输入信息', icon: 'none' })
    this.api.get('/api/address/aiGetAddress', { address: this.state.aiinput }, (r) => {
      const data = asRecord<Recognised>(r.data) ?? ''
      this.state.addinfo = data
      // Only a located address counts; the customer can correct the text and try again.
      if (!data || text(data.lat) === '') return this.ui.toast({ title: '未能获取到地址', icon: 'none' })
      // The editor shows the place above its area, as it does for a place chosen on the map, not the
      // whole written address twice.
      handPlaceBack(this.ctx.nav, this, {
        lat: data.lat!,
        lng: data.lng ?? '',
        ...splitAddress(text(data.address)),
        name: text(data.name),
        phone: text(data.tel),
      })
      this.nav.back()
    })
  }
}
