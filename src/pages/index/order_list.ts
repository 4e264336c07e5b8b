import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { buildUrl, type Query } from '../../app/route'
import { BUY_CATEGORIES, BUY_HINT, HELP_HINT, HELP_KINDS, catalogueHeading } from '../../app/catalogue'

/** Width of one entry of the strip; a tapped entry scrolls the strip so that the one before it shows. */
const ENTRY_PX = 60

/** The buy (type 2) or help (type 4) catalogue: a kind, what the customer wants, and on to the form. */
export default class ServiceCatalogue extends Screen {
  readonly state = reactive({
    type: '',
    text: BUY_HINT,
    remarks: '',
    tabindex: 0,
    typebuy: '',
    helpindex: 0,
    typename: '',
    widthLeft: 0,
  })

  get heading(): string {
    return catalogueHeading(this.state.type)
  }

  get isHelp(): boolean {
    return this.state.type === '4'
  }

  /** The kinds of the strip with the chosen one. */
  get kinds() {
    return this.isHelp
      ? { list: HELP_KINDS, chosen: this.state.helpindex }
      : { list: BUY_CATEGORIES, chosen: this.state.tabindex }
  }

  override onLoad(q: Query): void {
    this.state.type = q.type ?? ''
    if (this.isHelp) this.state.text = HELP_HINT
  }

  chooseKind(i: number): void {
    const s = this.state
    const kind = this.kinds.list[i]
    if (!kind) return
    s.widthLeft = Math.max(0, ENTRY_PX * (i - 1))
    s.text = kind.hint
    if (this.isHelp) {
      s.helpindex = i
      s.typename = kind.name
    } else {
      s.tabindex = i
      s.typebuy = kind.name
    }
  }

  /**
   * "去下单". The help form takes this screen's place and learns the chosen kind only by its hint; the buy
   * form opens above it, so going back finds the text still here.
   */
  goOrder(): void {
    const s = this.state
    if (this.isHelp)
      this.nav.replace(buildUrl('order_helps', { text: s.text, typename: '万能帮帮', remarks: s.remarks }))
    else this.nav.open(buildUrl('order_bao', { obj_index: 0, buy_commodity: s.remarks, typename: s.typebuy }))
  }
}
