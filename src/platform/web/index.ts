import type { Platform } from '../ports'
import { WebStore } from './store'
import { WebHttp } from './http'
import { WebSockets } from './socket'
import { webClock } from './clock'
import { WebUi } from './ui'
import { HashHistory } from './history'
import { WebPosition } from './position'
import { WebPayment } from './payment'
import { WebContacts } from './contacts'
import { WebSystemInfo } from './system-info'
import { WebMapSearch } from './map-search'
import { WebLocator } from './locator'
import { WebImages } from './images'
import { WebDialler } from './dialler'
import { WebSpeech } from './speech'
import { WebBrowser } from './browser'
import { WebOAuth } from './oauth'
import { WebShare } from './share'
import { buildSettings } from '../../app/settings'

export function webPlatform(): Platform {
  const mapSearch = new WebMapSearch(buildSettings().places)
  const ui = new WebUi()
  return {
    store: new WebStore(),
    http: new WebHttp(),
    socket: new WebSockets(),
    clock: webClock,
    ui,
    history: new HashHistory(),
    position: new WebPosition(),
    // A browser has no push-notification service of the phone's, so it has no client id.
    device: { pushClientId: () => '' },
    payment: new WebPayment(),
    contacts: new WebContacts(),
    system: new WebSystemInfo(),
    mapSearch,
    locator: new WebLocator(new WebPosition(), mapSearch),
    images: new WebImages(),
    dialler: new WebDialler(),
    speech: new WebSpeech(),
    browser: new WebBrowser(),
    oauth: new WebOAuth(),
    share: new WebShare(ui),
  }
}
