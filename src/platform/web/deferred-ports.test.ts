/*
 * Checks how deferredPorts treats calls before, during and after the loading of the services'
 * code. Each test passes a fake load whose services only write their names into a shared calls
 * array, so the array shows which calls got through and in what order. Awaiting settle lets the
 * load finish; an expectation placed before it sees the state while the code is still on its way.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MapSearchResult } from '../ports'
import { deferredPorts, type DeferredPorts } from './deferred-ports'
import type { LaterServices } from './services'

/** Services that record each call they are given. */
function recordingServices(calls: string[]): LaterServices {
  // The recorded function ignores its arguments and never runs a callback, so whatever reaches a
  // test's callback came from deferredPorts itself.
  const say = (what: string) => () => void calls.push(what)
  return {
    images: { choose: say('choose'), preview: say('preview') },
    mapSearch: { around: say('around'), inCity: say('inCity'), cityOf: say('cityOf') },
    locator: { locateWithCity: say('locate') },
    share: { shareWebPage: say('share') },
    contacts: { pick: say('pick') },
    cache: { clear: say('clear') },
    speech: { speak: say('speak') },
    dialler: { call: say('call') },
  }
}

/**
 * A timer fires after the pending promise callbacks have run, so the load and the calls chained to
 * it are done by then.
 */
const settle = () => new Promise((done) => setTimeout(done))
const NOTHING: MapSearchResult = { status: -1, count: 0, list: [] }
const place = { keyword: '咖啡', latitude: 30.27, longitude: 120.15, radius: 1000, index: 0 }

describe('the phone services whose code comes after the first screen', () => {
  it('hands a call made before the code is in to the service once it is, and later calls in the same task', async () => {
    const calls: string[] = []
    const load = vi.fn(async () => recordingServices(calls))
    const ports = deferredPorts(load)
    ports.contacts.pick(
      () => {},
      () => {},
    )
    ports.speech.speak('您的订单骑士已接单')
    // Even a load that resolves at once delivers through a promise, so neither call can have
    // arrived in this same task.
    expect(calls).toEqual([])
    await settle()
    expect(calls).toEqual(['pick', 'speak'])
    // A tap's user activation holds only within the tap's own task: once loaded, nothing waits.
    ports.dialler.call('13800000000')
    ports.images.choose({ maxSide: 800 }, () => {})
    ports.share.shareWebPage('chat', { title: '', summary: '', href: 'https://example.com', imageUrl: '' })
    // There is no settle before this check: a port that still went through a promise after loading
    // would fail it.
    expect(calls).toEqual(['pick', 'speak', 'call', 'choose', 'share'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fetches the code once when the page goes quiet, so that the first tap finds it', async () => {
    const calls: string[] = []
    const load = vi.fn(async () => recordingServices(calls))
    const ports = deferredPorts(load)
    ports.prefetch()
    // The second prefetch comes while the first is still loading and must share its load, hence
    // the single call expected below.
    ports.prefetch()
    await settle()
    ports.images.preview(['a.jpg'], 0)
    expect(calls).toEqual(['preview'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  // Each row gives a request and the one value its callback must receive when loading fails, such
  // as 0 bytes for clearing the cache.
  it.each<[string, (ports: DeferredPorts, told: (answer: unknown) => void) => void, unknown]>([
    ['a search around a point finds nothing', (p, told) => p.mapSearch.around(place, told), NOTHING],
    [
      'a search in a city finds nothing',
      (p, told) => p.mapSearch.inCity({ city: '杭州', keyword: '咖啡', index: 0 }, told),
      NOTHING,
    ],
    ['the city of a point is not known', (p, told) => p.mapSearch.cityOf(30.27, 120.15, told), ''],
    ['the own position fails', (p, told) => p.locator.locateWithCity(told, () => told('failed')), 'failed'],
    ['the contact picker is unavailable', (p, told) => p.contacts.pick(told, () => told('unavailable')), 'unavailable'],
    ['clearing the cache freed nothing', (p, told) => p.cache.clear(told), 0],
  ])('when the code cannot be fetched, %s', async (_case, ask, refusal) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    // Only the first load rejects; the second attempt gets working services.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingServices(calls))
    const ports = deferredPorts(load)
    const told = vi.fn()
    ask(ports, told)
    await settle()
    expect(told.mock.calls).toEqual([[refusal]])
    // Back on a network, the next call fetches the code again and reaches the service.
    ask(ports, told)
    await settle()
    expect(calls).toHaveLength(1)
    // Still one: the recording service stays silent, so the refusal from the first attempt was not
    // repeated.
    expect(told).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
