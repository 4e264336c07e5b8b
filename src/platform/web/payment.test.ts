/*
 * Drives a real WebPayment and Layers over a fake history and a hand-settled provider, checking
 * that a payment reports exactly one outcome and gives back its history entry. Each test starts
 * from paying(), which leaves the sheet ready to confirm, then ends the payment by a back step, a
 * release or the provider's answer. The sheet state is one module-wide object, so the assertions
 * read what WebPayment itself writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { FakeHistory } from '../../../test/fake-platform'
import { Layers } from '../layers'
import { WebPayment } from './payment'
import type { SandboxPayProvider } from './payment-provider'
import { paymentSheet } from './payment-sheet-state'

// The sheet's own view stays out of it: the test presses its buttons through what the sheet is handed.
const sheetButtons = vi.hoisted(() => ({ current: {} as Record<string, () => void> }))
// Vitest hoists this mock above the imports, so the object it fills has to come from vi.hoisted.
vi.mock('./sheet-host', () => ({
  sheetHost: (_load: unknown, _host: string, props: Record<string, () => void>) => {
    sheetButtons.current = props
    return () => Promise.resolve()
  },
}))

/** A provider whose preview comes at once and whose settling waits for the test. */
function provider() {
  const settles: Array<(ok: boolean) => void> = []
  const p = {
    preview: async () => ({ amount: '13.00', subject: '订单', out_trade_no: 'T1' }),
    // Stays pending until a test calls the stored resolver, which holds the sheet in 'settling'
    // meanwhile.
    settle: () => new Promise<boolean>((done) => settles.push(done)),
  }
  return { p: p as unknown as SandboxPayProvider, settles }
}

async function paying() {
  const history = new FakeHistory()
  history.push('pages/index/orderpay')
  const layers = new Layers(history)
  const screen = {}
  layers.follow(() => screen)
  history.onBack(() => layers.back())
  const { p, settles } = provider()
  const payment = new WebPayment(layers, () => p)
  const outcomes: boolean[] = []
  payment.pay('wxpay', '{}', (paid) => outcomes.push(paid))
  await nextTick()
  // A timer turn lets the preview's promise callbacks run; before them the phase is 'loading' and
  // onConfirm would do nothing.
  await new Promise((r) => setTimeout(r, 0))
  return { history, layers, outcomes, settles }
}

describe('the sandbox payment sheet', () => {
  it.each([
    ['the back key', (history: FakeHistory) => history.pressBack()],
    ['its screen closing or being covered', (_: FakeHistory, layers: Layers) => layers.release()],
  ])('%s takes it down and reports the payment cancelled to its screen', async (_, take) => {
    const { history, layers, outcomes } = await paying()
    expect(paymentSheet.show).toBe(true)
    expect(history.entries).toHaveLength(2)
    take(history, layers)
    expect(paymentSheet.show).toBe(false)
    // Exactly one false: finish clears the current payment before closing the layer, so a repeated
    // call finds nothing to report.
    expect(outcomes).toEqual([false])
    expect(history.entries).toHaveLength(1)
  })

  it('once the provider is settling, the back key leaves it up and its outcome still reaches the screen', async () => {
    const { history, outcomes, settles } = await paying()
    expect(paymentSheet.phase).toBe('ready')
    sheetButtons.current.onConfirm()
    expect(paymentSheet.phase).toBe('settling')
    history.pressBack()
    expect(paymentSheet.show).toBe(true)
    // The refused back step must leave both entries, the page's and the sheet's.
    expect(history.entries).toHaveLength(2)
    settles[0](true)
    await new Promise((r) => setTimeout(r, 0))
    expect(outcomes).toEqual([true])
    expect(paymentSheet.show).toBe(false)
    expect(history.entries).toHaveLength(1)
  })
})
