// The web platform's services that no first screen uses: each is reached through a stand-in of its port
// (see deferred-ports.ts) and made once this chunk has come.
import type {
  CachePort,
  ContactsPort,
  DiallerPort,
  ImagesPort,
  LayersPort,
  LocatorPort,
  MapSearchPort,
  SharePort,
  SpeechPort,
  UiPort,
} from '../ports'
import { buildSettings } from '../../app/settings'
import { WebImages } from './images'
import { WebMapSearch } from './map-search'
import { WebLocator } from './locator'
import { WebPosition } from './position'
import { WebShare } from './share'
import { WebContacts } from './contacts'
import { WebCache } from './cache'
import { WebSpeech } from './speech'
import { WebDialler } from './dialler'

export interface LaterServices {
  images: ImagesPort
  mapSearch: MapSearchPort
  locator: LocatorPort
  share: SharePort
  contacts: ContactsPort
  cache: CachePort
  speech: SpeechPort
  dialler: DiallerPort
}

export function laterServices(layers: LayersPort, ui: UiPort): LaterServices {
  const mapSearch = new WebMapSearch(buildSettings().places)
  return {
    images: new WebImages(layers),
    mapSearch,
    locator: new WebLocator(new WebPosition(), mapSearch),
    share: new WebShare(ui),
    contacts: new WebContacts(),
    cache: new WebCache(),
    speech: new WebSpeech(),
    dialler: new WebDialler(),
  }
}
