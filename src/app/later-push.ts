import type { PushChannel } from '../api/push-channel'

/** What the app and its screens ask of the push link. */
export type PushLink = Pick<
  PushChannel,
  'isOpen' | 'isReconnecting' | 'createWebSocket' | 'followStoredUser' | 'close' | 'listen' | 'watch' | 'watchLink'
>

/**
 * The push link before its code has come. Nobody signed in needs one, so its code is fetched with the first
 * link asked for (a sign-in, a launch with a stored user). What is asked meanwhile reaches it in order once it
 * is in; the listeners and watchers given before are handed over then. A fetch that fails leaves the link
 * closed until the next time one is asked for.
 */
export function laterPush(load: () => Promise<PushLink>, signedIn: () => boolean): PushLink {
  let link: PushLink | undefined
  let asked: Array<(link: PushLink) => void> | null = null
  const held: Array<{ give: (link: PushLink) => () => void; stop?: () => void }> = []
  const run = (ask: (link: PushLink) => void) => {
    if (link) return ask(link)
    if (asked) return void asked.push(ask)
    asked = [ask]
    load().then(
      (loaded) => {
        link = loaded
        for (const h of held.splice(0)) h.stop = h.give(loaded)
        for (const ask of asked!.splice(0)) ask(loaded)
        asked = null
      },
      (error: unknown) => {
        asked = null
        console.error('[tavexo] the push link could not load:', error)
      },
    )
  }
  const hold = (give: (link: PushLink) => () => void): (() => void) => {
    if (link) return give(link)
    const h: (typeof held)[number] = { give }
    held.push(h)
    return () => {
      const at = held.indexOf(h)
      if (at >= 0) held.splice(at, 1)
      h.stop?.()
    }
  }
  return {
    get isOpen() {
      return link?.isOpen ?? false
    },
    get isReconnecting() {
      return link?.isReconnecting ?? false
    },
    createWebSocket: () => run((l) => l.createWebSocket()),
    // Without a link and without a user there is nothing to follow.
    followStoredUser: () => (link || asked || signedIn() ? run((l) => l.followStoredUser()) : undefined),
    close: () => (link || asked ? run((l) => l.close()) : undefined),
    listen: (listener) => hold((l) => l.listen(listener)),
    watch: (watcher) => hold((l) => l.watch(watcher)),
    watchLink: (watcher) => hold((l) => l.watchLink(watcher)),
  }
}
