import type { PayProvider } from '../ports'
import { asRecord } from '../../api/read'

/** What the provider's app shows before the user confirms: the payment order as the provider knows it. */
export interface PaymentPreview {
  amount: string
  subject: string
  out_trade_no: string
}

const TIMEOUT_MS = 60000

/**
 * The sandbox stand-in for the Alipay and WeChat Pay services, hosted by the reference server beside the
 * API. It checks the server's signature on the payment order, so a tampered order is refused here as the
 * real provider would refuse it.
 */
export class SandboxPayProvider {
  constructor(private readonly base: string) {}

  async preview(provider: PayProvider, orderInfo: string): Promise<PaymentPreview | null> {
    const answer = await this.post('/sandbox/pay/preview', provider, orderInfo)
    const data = answer?.data
    if (!answer || Number(answer.error_code) !== 0 || !data || typeof data !== 'object') return null
    const d = data as Record<string, unknown>
    return {
      amount: String(d.amount ?? ''),
      subject: String(d.subject ?? ''),
      out_trade_no: String(d.out_trade_no ?? ''),
    }
  }

  /** True only when the provider accepted the payment. */
  async settle(provider: PayProvider, orderInfo: string): Promise<boolean> {
    const answer = await this.post('/sandbox/pay/settle', provider, orderInfo)
    return answer !== null && Number(answer.error_code) === 0
  }

  private async post(
    path: string,
    provider: PayProvider,
    orderInfo: string,
  ): Promise<{ error_code: unknown; data?: unknown } | null> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
    try {
      const res = await fetch(this.base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ channel: provider, order_info: orderInfo }).toString(),
        signal: abort.signal,
        credentials: 'omit',
      })
      return asRecord<{ error_code: unknown; data?: unknown }>(await res.json())
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  }
}
