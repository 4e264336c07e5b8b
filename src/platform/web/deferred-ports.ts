import type { MapSearchResult } from '../ports'
import type { LaterServices } from './services'
import { onFirstUse } from './on-first-use'

export interface DeferredPorts extends LaterServices {
  /** Fetches the services' code ahead of their first use; what the page does once it has gone quiet. */
  prefetch(): void
}

const NOTHING: MapSearchResult = { status: -1, count: 0, list: [] }

/**
 * Ports whose code comes after the first screen. Once it is in, a call goes straight through, in the same
 * task: the file chooser, the share sheet, the contact picker and the dialler open only within the tap that
 * asked for them, so their code is fetched when the page goes quiet (`prefetch`), not on the first tap. A
 * call before that waits for the code; when it cannot be fetched, the call ends as the port's refusal does,
 * and the next call asks again.
 */
export function deferredPorts(load: () => Promise<LaterServices>): DeferredPorts {
  let services: LaterServices | undefined
  const fetchServices = onFirstUse(() => load().then((s) => (services = s)))
  const use = (call: (s: LaterServices) => void, refused: () => void = () => {}) => {
    if (services) return call(services)
    fetchServices().then(call, (error: unknown) => {
      console.error('[tavexo] a phone service could not load:', error)
      refused()
    })
  }
  return {
    images: {
      choose: (options, chosen) => use((s) => s.images.choose(options, chosen)),
      preview: (urls, index) => use((s) => s.images.preview(urls, index)),
    },
    mapSearch: {
      around: (q, done) =>
        use(
          (s) => s.mapSearch.around(q, done),
          () => done(NOTHING),
        ),
      inCity: (q, done) =>
        use(
          (s) => s.mapSearch.inCity(q, done),
          () => done(NOTHING),
        ),
      cityOf: (lat, lng, done) =>
        use(
          (s) => s.mapSearch.cityOf(lat, lng, done),
          () => done(''),
        ),
    },
    locator: { locateWithCity: (ok, fail) => use((s) => s.locator.locateWithCity(ok, fail), fail) },
    share: { shareWebPage: (scene, page) => use((s) => s.share.shareWebPage(scene, page)) },
    contacts: { pick: (chosen, unavailable) => use((s) => s.contacts.pick(chosen, unavailable), unavailable) },
    cache: {
      clear: (done) =>
        use(
          (s) => s.cache.clear(done),
          () => done(0),
        ),
    },
    speech: { speak: (text) => use((s) => s.speech.speak(text)) },
    dialler: { call: (phone) => use((s) => s.dialler.call(phone)) },
    prefetch: () => void fetchServices().catch(() => {}),
  }
}
