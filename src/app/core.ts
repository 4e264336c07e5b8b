import type { Platform } from '../platform/ports'
import { ServerApi } from '../api/server-api'
import { LocalStore } from './local-store'
import { Navigator, type ControllerLoader } from './navigator'
import { PageServices } from './page-services'
import { OrderStatusStore } from './order-store'
import { PushChannel } from '../utils/webSocket'
import { buildSettings, type AppSettings } from './settings'
import { StoreKey } from './store-keys'
import { hasUid, isUserRecord, type UserInfo } from './user'
import type { AppContext } from './screen'
import { loadController } from './screens'

export type AppCore = AppContext

/** Wires the app core onto a platform. */
export function createApp(
  platform: Platform,
  options: { settings?: AppSettings; loader?: ControllerLoader } = {},
): AppCore {
  const settings = options.settings ?? buildSettings()
  const store = new LocalStore(platform.store)
  const token = () => {
    const user = store.get<UserInfo>(StoreKey.userinfo)
    return isUserRecord(user) && typeof user.token === 'string' ? user.token : ''
  }
  const orders = new OrderStatusStore()
  // A session the server no longer knows (expired, or a sandbox database started afresh) would leave the
  // user signed in to nothing; forgetting it lets the next screen that needs a user ask for a sign-in.
  const forgetSession = () => {
    store.remove(StoreKey.userinfo)
    push.close()
  }
  const api = new ServerApi(platform.http, settings.https, token, forgetSession)
  const push = new PushChannel({
    socket: platform.socket,
    clock: platform.clock,
    api,
    store,
    orders,
    url: settings.push,
  })
  const nav = new Navigator(platform.history, options.loader ?? loadController)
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
  return core
}

/** App start: a stored user with an id gets the push channel; then the entry screen opens. */
export function launch(core: AppCore): Promise<void> {
  if (hasUid(core.store.get(StoreKey.userinfo))) core.push.createWebSocket()
  return core.nav.start()
}
