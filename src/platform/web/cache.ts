import type { CachePort } from '../ports'

/** Workbox's copy of the app itself: clearing it would only cost the next offline start. */
const APP_COPY = /precache/

async function cacheBytes(cache: Cache): Promise<number> {
  let bytes = 0
  for (const request of await cache.keys()) {
    const response = await cache.match(request)
    if (response) bytes += (await response.blob()).size
  }
  return bytes
}

/** Every cache of the origin's Cache Storage except the app's own copy. */
export class WebCache implements CachePort {
  clear(done: (bytes: number) => void): void {
    const clearAll = async () => {
      if (typeof caches === 'undefined') return 0
      let freed = 0
      for (const name of await caches.keys()) {
        if (APP_COPY.test(name)) continue
        freed += await cacheBytes(await caches.open(name))
        await caches.delete(name)
      }
      return freed
    }
    clearAll().then(done, () => done(0))
  }
}
