import { reactive } from 'vue'
import type { PayProvider } from '../ports'

export type SheetPhase = 'loading' | 'ready' | 'invalid' | 'settling'

/** What the sandbox payment sheet shows; one sheet at a time, like a payment app in front of ours. */
export const paymentSheet = reactive({
  show: false,
  provider: 'alipay' as PayProvider,
  phase: 'loading' as SheetPhase,
  amount: '',
  subject: '',
  out_trade_no: '',
})

export const PROVIDER_NAMES: Record<PayProvider, string> = { alipay: '支付宝', wxpay: '微信支付' }
