import { WebScreen } from '../../app/web-screen'
import type { Query } from '../../app/route'
import { num, zero } from '../../api/response-check'
import { asRecord, asText } from '../../api/read'
import { TICKET_PATH, uidOf, withTicket } from '../../app/web-ticket'

/** How long a ticket is taken to last when the server does not say. */
const DEFAULT_TICKET_S = 300

/**
 * A page of the service's web site, by its full address. A page naming a user is shown with a ticket for that
 * user, which this screen asks for itself (a ticket in the route would be stale after a reload) and asks for
 * again when it comes back to the front after the ticket ran out, so the page never says it has expired
 * while the customer is inside the app. Without a ticket the page still opens, and asks to sign in.
 */
export default class WebView extends WebScreen {
  private address = ''
  private ticketEnds = 0

  override onLoad(query: Query): void {
    this.address = query.src ?? ''
    this.showTicketed()
  }

  override onShow(): void {
    if (this.ticketEnds && this.clock.now() >= this.ticketEnds) this.showTicketed()
  }

  private showTicketed(): void {
    const uid = uidOf(this.address)
    if (!uid) return this.showPage(this.address)
    let answered = false
    this.api.get(
      TICKET_PATH,
      { uid },
      (r) => {
        const data = asRecord(r.data)
        const ticket = zero(r) ? asText(data?.ticket) : ''
        if (!ticket) return
        answered = true
        this.ticketEnds = this.clock.now() + (num(data?.expires_in) || DEFAULT_TICKET_S) * 1000
        this.showPage(withTicket(this.address, ticket))
      },
      () => answered || this.showPage(this.address),
    )
  }
}
