// The pop-ups a form opens from its rows.
import type { PageServices } from '../page-services'
import type { Screen } from '../screen'

/** Held by a form as a field: opens and closes its pop-ups by name. */
export class FormPopups {
  constructor(
    private readonly services: PageServices,
    private readonly screen: Screen,
  ) {}

  open(name: string): void {
    this.services.popOpen(this.screen, name)
  }

  close(name: string): void {
    this.services.popClose(this.screen, name)
  }
}
