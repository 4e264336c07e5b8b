/*
 * Tries out the check that `ScriptedServer` runs on the answers tests give it. A fixed answer is
 * checked as soon as `on` is called, so those cases only build a server and look for a throw. An
 * answer made by a function is checked when it is delivered, so that case has to send a request.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedServer } from './fake-platform'
import { ok, refused } from './harness'

const ORDER_INFO = '/api/order/getPayedOrderInfo'

describe('scripted answers held to the answers the server gives', () => {
  it.each([
    ['a field the server never sends', ORDER_INFO, ok({ status: 3, qishi: { name: '王师傅', mobile: '139' } })],
    ['a field of another kind', ORDER_INFO, ok({ total_price: ['12.00'] })],
    ['a number that is no number', ORDER_INFO, ok({ status: 'paid' })],
    ['nothing where the server sends a record', '/api/pay/balancepay', ok('')],
    ['a record where the server sends a list', '/api/note/getNotelist', ok({ list: [] })],
  ])('fails a fixture with %s', (_case, path, answer) => {
    expect(() => new ScriptedServer('http://x').on(path, answer)).toThrow(/not one the server gives/)
  })

  it('fails a drifting answer a script makes up at request time', () => {
    const server = new ScriptedServer('http://x').on(ORDER_INFO, () => ok({ step_detail: { step: 1, tip: 'x' } }))
    // The answer is made when it is delivered, on a microtask: run that here to see what it throws.
    let error: unknown
    const original = globalThis.queueMicrotask
    // A throw inside a real microtask would never reach this test's own code, so the replacement
    // runs `fn` at once and keeps what it throws.
    globalThis.queueMicrotask = (fn) => {
      try {
        fn()
      } catch (e) {
        error = e
      }
    }
    try {
      server.request({ method: 'GET', url: `http://x${ORDER_INFO}?order_id=1`, headers: {}, timeoutMs: 1000 }, () => {})
    } finally {
      // The global is put back even if the request throws, or later tests would run their
      // microtasks synchronously.
      globalThis.queueMicrotask = original
    }
    expect(String(error)).toMatch(/data\/step_detail\/tip/)
  })

  // The texts pass because a number field also takes digits with an optional sign, as in '-1'. A
  // nonzero `error_code` or a path without a schema returns before any field is looked at.
  it.each([
    ['a number as its text', ORDER_INFO, ok({ id: '7', status: '2', step_detail: { count_time: '-1' } })],
    ['only the fields the test needs', '/xcxapi/order/getOrderInfo', ok({ status_desc: '已完成' })],
    ['a refusal, whatever it carries', ORDER_INFO, refused('订单不存在')],
    ['a path with no shared answer', '/api/x', ok({ anything: 1 })],
  ])('takes %s', (_case, path, answer) => {
    expect(() => new ScriptedServer('http://x').on(path, answer)).not.toThrow()
  })
})
