import type { NetworkPort } from '../ports'

/** The browser's own word that the network is back. */
export const webNetwork: NetworkPort = {
  onOnline(handler) {
    window.addEventListener('online', handler)
    return () => window.removeEventListener('online', handler)
  },
}
