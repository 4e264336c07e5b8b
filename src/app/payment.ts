import type { PaymentPort, PayProvider } from '../platform/ports'

/**
 * The order info a provider's app takes for the `data` of a server payment order: Alipay's order is a text
 * already and goes as it came; WeChat Pay's is an object of app-payment parameters, sent as JSON text.
 */
function paymentOrderInfo(provider: PayProvider, data: unknown): string {
  if (provider === 'alipay') return typeof data === 'string' ? data : JSON.stringify(data ?? '')
  return JSON.stringify(data ?? {})
}

/** Hands a server payment order to the phone's payment app; `done` learns only paid or not. */
export function handOverPayment(
  payment: PaymentPort,
  provider: PayProvider,
  data: unknown,
  done: (paid: boolean) => void,
): void {
  payment.pay(provider, paymentOrderInfo(provider, data), done)
}
