import type { Layer, LayersPort, PaymentPort, PayProvider } from '../ports'
import { buildSettings } from '../../app/settings'
import { sheetHost } from './sheet-host'
import { SandboxPayProvider } from './payment-provider'
import { paymentSheet as sheet } from './payment-sheet-state'

/**
 * A browser has no Alipay or WeChat Pay app, so payments go to the sandbox providers: a sheet drawn over
 * the app plays the provider's app, showing what the provider knows of the payment order, and reports
 * paid only once the provider has accepted the payment.
 */
export class WebPayment implements PaymentPort {
  /** The sheet and its controls load with the first use, not with the app. */
  private readonly mount = sheetHost(() => import('./payment-sheet.vue'), 'tavexo-payment', {
    onConfirm: () => this.confirm(),
    onCancel: () => this.cancel(),
  })
  private current: { provider: PayProvider; orderInfo: string; done: (paid: boolean) => void; layer: Layer } | null =
    null

  constructor(
    private readonly layers: LayersPort,
    private readonly providers: () => SandboxPayProvider = () => new SandboxPayProvider(buildSettings().https),
  ) {}

  pay(provider: PayProvider, orderInfo: string, done: (paid: boolean) => void): void {
    // A payment app in front takes one payment at a time; an unfinished one counts as cancelled.
    this.finish(false)
    // The sheet belongs to the screen that asked: the back key cancels it, and so does that screen's going.
    const layer = this.layers.open({ back: () => this.cancel(), gone: () => this.finish(false) })
    const payment = { provider, orderInfo, done, layer }
    this.current = payment
    // Without its sheet the payment cannot happen; reporting a failure lets the screen offer the choice again.
    this.mount().catch(() => {
      if (this.current === payment) this.finish(false)
    })
    Object.assign(sheet, { show: true, provider, phase: 'loading', amount: '', subject: '', out_trade_no: '' })
    void this.providers()
      .preview(provider, orderInfo)
      .then((preview) => {
        if (this.current !== payment) return
        if (preview) Object.assign(sheet, { phase: 'ready', ...preview })
        else sheet.phase = 'invalid'
      })
  }

  private confirm(): void {
    const payment = this.current
    if (!payment || sheet.phase !== 'ready') return
    sheet.phase = 'settling'
    void this.providers()
      .settle(payment.provider, payment.orderInfo)
      .then((accepted) => {
        if (this.current === payment) this.finish(accepted)
      })
  }

  /** False while the provider settles: the payment can no longer be taken back. */
  private cancel(): boolean {
    if (sheet.phase === 'settling') return false
    this.finish(false)
    return true
  }

  private finish(paid: boolean): void {
    const payment = this.current
    if (!payment) return
    this.current = null
    sheet.show = false
    payment.layer.closed()
    payment.done(paid)
  }
}
