import { WebScreen } from '../../app/web-screen'

/** The service's page that answers questions about orders. */
export const ORDER_HELP_PAGE = '/web/index/help'

/** A fixed page about orders above a line of text; nothing in the app opens it, a link may. */
export default class OrderWebOpen extends WebScreen {
  override onLoad(): void {
    this.showPage(this.settings.https + ORDER_HELP_PAGE)
  }
}
