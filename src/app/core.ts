import type { Platform } from '../platform/ports'
import { ServerApi, type Params } from '../api/server-api'
import { LocalStore } from './local-store'
import { Navigator, type ControllerLoader } from './navigator'
import { PageServices } from './page-services'
import { OrderStatusStore } from './order-store'
import { buildSettings, type AppSettings } from './settings'
import { StoreKey } from './store-keys'
import { hasUid, isUserRecord, signedInUser, type UserInfo } from './user'
import { ENTRY_ROUTE } from './registry'
import type { AppContext } from './screen'
import { loadController } from './screens'
import { laterPush, type PushLink } from './later-push'
import type { PushLinkDeps } from './push-link'
import { openingAsks } from './opening-asks'

export type AppCore = AppContext

/** Wires the app core onto a platform. */
export function createApp(
  platform: Platform,
  options: {
    settings?: AppSettings
    loader?: ControllerLoader
    /** Makes the push link at once; by default its code comes with the first link asked for. */
    push?: (deps: PushLinkDeps) => PushLink
  } = {},
): AppCore {
  const settings = options.settings ?? buildSettings()
  const store = new LocalStore(platform.store)
  const storedUser = (): UserInfo | null => {
    const user = store.get(StoreKey.userinfo)
    return isUserRecord(user) ? user : null
  }
  // Every tab shares the store, so the stored user may have changed since a screen took its `uid`: a token
  // goes only with the uid of its own record, never with one taken from an older record.
  const token = (params: Params) => {
    const user = storedUser()
    const token = typeof user?.token === 'string' ? user.token : ''
    const named = params.uid === undefined || params.uid === null ? '' : String(params.uid)
    return named === '' || named === String(user?.uid ?? '') ? token : ''
  }
  const orders = new OrderStatusStore()
  // Once the user is gone, a tab must not go on showing that user's wallet and orders, nor take payments
  // the server would refuse: it starts afresh on the home screen, as a fresh start would, and what it opens
  // next asks for a sign-in. One relaunch however many changes of the store announce the same sign-out.
  let startingAfresh = false
  const startAfresh = () => {
    if (startingAfresh) return
    startingAfresh = true
    nav.relaunch('/' + ENTRY_ROUTE)
    void nav.idle().then(() => (startingAfresh = false))
  }
  // A session the server no longer knows (expired, or a sandbox database started afresh) would leave the
  // user signed in to nothing. Only the refused session is forgotten: a newer sign-in (here or in another
  // tab) stays. The other tabs hear the user go from the store.
  const forgetSession = (refused: string) => {
    if (storedUser()?.token !== refused) return
    store.remove(StoreKey.userinfo)
    push.close()
    startAfresh()
  }
  const api = new ServerApi(platform.http, settings.https, token, forgetSession)
  const pushDeps: PushLinkDeps = {
    socket: platform.socket,
    clock: platform.clock,
    api,
    store,
    orders,
    url: settings.push,
    speech: platform.speech,
  }
  const push =
    options.push?.(pushDeps) ??
    laterPush(
      () => import('./push-link').then((m) => m.pushLink(pushDeps)),
      () => hasUid(store.get(StoreKey.userinfo)),
    )
  const nav = new Navigator(platform.history, options.loader ?? loadController, platform.layers)
  const services = new PageServices({ api, store, position: platform.position, clock: platform.clock, settings })
  const core: AppCore = {
    api,
    store,
    nav,
    ui: platform.ui,
    services,
    push,
    orders,
    platform,
    clock: platform.clock,
    settings,
  }
  nav.attach(core)
  // Another tab signed in or out: the push link follows the stored user, and so does every screen that
  // asks for the user from now on (the sign-in guard reads the store). Signed out there, this tab starts
  // afresh unless it shows nothing of a user (a visitor on the login screen keeps what they typed).
  platform.store.watch((key) => {
    if (key !== null && key !== StoreKey.userinfo) return
    push.followStoredUser()
    if (!signedInUser(store) && nav.showsUser()) startAfresh()
  })
  return core
}

/**
 * App start: what the first screen asks as it opens goes out at once, while its code loads; a stored user
 * with an id gets the push channel; then the entry screen opens (and above it, the screen the app was opened
 * with).
 */
export function launch(core: AppCore): Promise<void> {
  const first = core.nav.firstScreen()
  const uid = signedInUser(core.store)?.uid ?? ''
  for (const [path, params] of openingAsks(first.route, { query: first.query, uid, services: core.services }))
    core.api.askAhead(path, params)
  if (hasUid(core.store.get(StoreKey.userinfo))) core.push.createWebSocket()
  return core.nav.start().finally(() => core.api.dropAhead())
}
