/*
 * Keeps the catalogue type from the route for the heading and turns a tapped kind into the
 * cleaning form, passing on just its name.
 */
import { reactive } from 'vue'
import { Screen } from '../../app/screen'
import { buildUrl, type Query } from '../../app/route'
import { APPLIANCE_KINDS, catalogueHeading } from '../../app/catalogue'

/** The appliance-cleaning catalogue: a tapped kind becomes the cleaning order for it. */
export default class OrderTypelist extends Screen {
  readonly state = reactive({ type: '' })
  readonly kinds = APPLIANCE_KINDS

  get heading(): string {
    return catalogueHeading(this.state.type)
  }

  override onLoad(q: Query): void {
    this.state.type = q.type ?? ''
  }

  chooseKind(i: number): void {
    const kind = this.kinds[i]
    // An index outside the list does nothing; the form replaces this screen in the history.
    if (kind) this.nav.replace(buildUrl('order_clean', { type: kind.name }))
  }
}
