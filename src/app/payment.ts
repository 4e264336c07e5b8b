import type { ApiEnvelope } from '../api/response-check'
import type { PaymentPort, PayProvider } from '../platform/ports'
import { NO_ANSWER_TEXT } from './no-answer'

/** The masked indicator while a payment is under way: the screen takes no touches meanwhile. */
export const PAYING = '付款中'
/** What the customer reads when the server never answered a payment request: the app's one text for that. */
export { NO_ANSWER_TEXT as NO_ANSWER }

/**
 * The order info a provider's app takes for the `data` of a server payment order: Alipay's order is a text
 * already and goes as it came; WeChat Pay's is an object of app-payment parameters, sent as JSON text.
 */
function paymentOrderInfo(provider: PayProvider, data: unknown): string {
  if (provider === 'alipay') return typeof data === 'string' ? data : JSON.stringify(data ?? '')
  return JSON.stringify(data ?? {})
}

/** Hands a server payment order to the phone's payment app; `done` learns only paid or not. */
function handOverPayment(
  payment: PaymentPort,
  provider: PayProvider,
  data: unknown,
  done: (paid: boolean) => void,
): void {
  payment.pay(provider, paymentOrderInfo(provider, data), done)
}

interface PayingUi {
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  toast(options: { title: string; icon?: 'none' }): void
}

export interface ProviderPayment {
  ui: PayingUi
  payment: PaymentPort
  provider: PayProvider
  /** Asks the server for the payment order; `answer` gets its answer, `complete` runs once it is over. */
  send(answer: (r: ApiEnvelope) => void, complete: () => void): void
  /** Whether the answer refuses the payment rather than carrying its payment order. */
  refused(r: ApiEnvelope): boolean
  /** A refusal, after the indicator is down. */
  onRefused(r: ApiEnvelope): void
  /** The payment order went to the provider's app (the screen may close its choices now). */
  onHandedOver?(): void
  /** The provider's outcome, after the indicator is down. */
  onDone(paid: boolean): void
  /** No answer at all came (no network, time-out), after the indicator is down and the customer is told. */
  onLost(): void
}

/**
 * One payment through Alipay or WeChat Pay, as every screen that takes one runs it: the masked "付款中"
 * from the tap until the provider's app reports, the server's payment order handed over as the provider
 * takes it, and a request that never brings an answer taken down with a message instead of leaving the
 * indicator up for good.
 */
export function payThroughProvider(p: ProviderPayment): void {
  p.ui.showLoading(PAYING, true)
  let answered = false
  p.send(
    (r) => {
      answered = true
      if (p.refused(r)) {
        p.ui.hideLoading()
        return p.onRefused(r)
      }
      handOverPayment(p.payment, p.provider, r.data, (paid) => {
        p.ui.hideLoading()
        p.onDone(paid)
      })
      p.onHandedOver?.()
    },
    () => {
      if (answered) return
      p.ui.hideLoading()
      p.ui.toast({ title: NO_ANSWER_TEXT, icon: 'none' })
      p.onLost()
    },
  )
}
