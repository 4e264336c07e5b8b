/*
 * Checks that onFirstUse shares one load among its callers but does not hold on to a failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './on-first-use'

describe('a port module loaded on first use', () => {
  it('loads once however often it is asked for', async () => {
    const load = vi.fn(async () => ({ name: 'payment' }))
    const module = onFirstUse(load)
    // Both calls come before the load has resolved, so they must share the one in flight.
    const [a, b] = await Promise.all([module(), module()])
    expect(await module()).toBe(a)
    expect(b).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a load that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('loaded')
    const module = onFirstUse(load)
    await expect(module()).rejects.toThrow('offline')
    await expect(module()).resolves.toBe('loaded')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
