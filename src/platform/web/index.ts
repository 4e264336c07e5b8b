import type { OAuthPort, PaymentPort, Platform } from '../ports'
import { WebStore } from './store'
import { WebHttp } from './http'
import { WebSockets } from './socket'
import { webClock } from './clock'
import { WebUi } from './ui'
import { HashHistory } from './history'
import { WebSystemInfo } from './system-info'
import { WebPosition } from './position'
import { deferredPorts } from './deferred-ports'
import { WebBrowser } from './browser'
import { onFirstUse } from './on-first-use'
import { webNetwork } from './network'
import { Layers } from '../layers'

// Paying and signing in with another app are a few screens' business: their sandbox sheets and providers
// load with the first payment or provider sign-in. Without the module the attempt fails as a refused one.
function lazyPayment(layers: Layers): PaymentPort {
  const payment = onFirstUse(() => import('./payment').then((m) => new m.WebPayment(layers)))
  return {
    pay: (provider, orderInfo, done) =>
      void payment().then(
        (p) => p.pay(provider, orderInfo, done),
        () => done(false),
      ),
  }
}

function lazyOAuth(layers: Layers): OAuthPort {
  const oauth = onFirstUse(() => import('./oauth').then((m) => new m.WebOAuth(layers)))
  return {
    wechat: (ok, fail) => void oauth().then((o) => o.wechat(ok, fail), fail),
    qq: (ok, fail) => void oauth().then((o) => o.qq(ok, fail), fail),
    qqProfile: (grant, ok, fail) => void oauth().then((o) => o.qqProfile(grant, ok, fail), fail),
  }
}

export interface WebPlatform extends Platform {
  /** Fetches the code of the services no first screen uses; for once the page has gone quiet. */
  prefetchServices(): void
}

export function webPlatform(): WebPlatform {
  const history = new HashHistory()
  const layers = new Layers(history)
  const ui = new WebUi(layers)
  const { prefetch, ...later } = deferredPorts(() => import('./services').then((m) => m.laterServices(layers, ui)))
  return {
    store: new WebStore(),
    http: new WebHttp(),
    socket: new WebSockets(),
    clock: webClock,
    ui,
    history,
    layers,
    position: new WebPosition(),
    // A browser has no push-notification service of the phone's, so it has no client id.
    device: { pushClientId: () => '' },
    payment: lazyPayment(layers),
    system: new WebSystemInfo(),
    browser: new WebBrowser(),
    oauth: lazyOAuth(layers),
    network: webNetwork,
    ...later,
    prefetchServices: prefetch,
  }
}
