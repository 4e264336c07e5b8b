// The pop-ups a form opens from its rows, and what choosing in the pickers of an errand form does.
import type { PageServices } from '../page-services'
import type { Screen } from '../screen'
import { chooseCoupon, type CouponState } from './coupons'
import { chooseKind, chooseTip, type KindState, type TipState } from './errand'

type ChoiceState = KindState & TipState & CouponState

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

/**
 * The pop-ups of an errand form, and what choosing a kind, tip or coupon in them does. A tip or a coupon
 * changes the price, so the form quotes again; the kind does not.
 */
export class FormChoices extends FormPopups {
  constructor(
    services: PageServices,
    screen: Screen,
    private readonly state: ChoiceState,
    private readonly requote: () => void,
  ) {
    super(services, screen)
  }

  /** The coupon picker opens only when there are coupons to choose from. */
  override open(name: string): void {
    if (name === 'coupon' && !(this.state.coupon_num > 0)) return
    super.open(name)
  }

  kind(i: number): void {
    chooseKind(this.state, i)
    this.close('kind')
  }

  tip(i: number): void {
    chooseTip(this.state, i)
    this.close('tip')
    this.requote()
  }

  coupon(i: number): void {
    chooseCoupon(this.state, i)
    this.close('coupon')
    this.requote()
  }
}
