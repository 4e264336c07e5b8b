import type { ApiClient } from '../api/server-api'
import type { PositionPort, ClockPort, TimerId } from '../platform/ports'
import type { LocalStore } from './local-store'
import type { AppSettings } from './settings'
import { StoreKey, type StoreKeyName } from './store-keys'
import { buildUrl } from './route'
import type { AddressRecord } from './address'
import { asRecord } from '../api/read'
import type { Screen } from './screen'

/** A control's attached values, as a screen binds them to the tap. */
export interface TappedControl {
  src?: string
  url?: string
}

interface ServiceDeps {
  api: ApiClient
  store: LocalStore
  position: PositionPort
  clock: ClockPort
  settings: AppSettings
}

/** The small operations every screen shares (the sign-in guard is the navigator's). */
export class PageServices {
  /** The running countdown's timer. */
  private clockid: TimerId | null = null

  constructor(private readonly deps: ServiceDeps) {}

  /** A page of the service, by its path; the web screen asks for the ticket a page naming a user needs. */
  webview(screen: Screen, control: TappedControl): void {
    screen.nav.open(buildUrl('/pages/common/webview', { src: this.deps.settings.https + (control.src ?? '') }))
  }

  webopen(screen: Screen, control: TappedControl): void {
    screen.nav.open(buildUrl('/pages/common/webopen', { src: control.src ?? '' }))
  }

  navto(screen: Screen, control: TappedControl): void {
    if (control.url) screen.nav.open(control.url)
  }

  getlatlng(callback: (lat: number, lng: number) => void): void {
    this.deps.position.getWgs84(callback, () => {})
  }

  getAddInfo(lat: number | string, lng: number | string, callback: (place: unknown) => void): void {
    this.deps.api.get('/api/util/getAddressDetail', { lat, lng }, (r) => callback(r.data))
  }

  getFromAd = () => this.slot(StoreKey.from_ad)
  getToAd = () => this.slot(StoreKey.to_ad)
  getBuyFromAd = () => this.slot(StoreKey.buy_from_ad)
  getBuyToAd = () => this.slot(StoreKey.buy_to_ad)
  getHelpFromAd = () => this.slot(StoreKey.help_from_ad)
  getHelpToAd = () => this.slot(StoreKey.help_to_ad)

  setFromAd = (r: AddressRecord) => this.deps.store.set(StoreKey.from_ad, r)
  setToAd = (r: AddressRecord) => this.deps.store.set(StoreKey.to_ad, r)
  setBuyFromAd = (r: AddressRecord) => this.deps.store.set(StoreKey.buy_from_ad, r)
  setBuyToAd = (r: AddressRecord) => this.deps.store.set(StoreKey.buy_to_ad, r)
  setHelpFromAd = (r: AddressRecord) => this.deps.store.set(StoreKey.help_from_ad, r)
  setHelpToAd = (r: AddressRecord) => this.deps.store.set(StoreKey.help_to_ad, r)

  /** Asks the server to offer the order to riders again; the callback runs on any answer. */
  poptoqishitask(order_id: number | string, callback: () => void): void {
    this.deps.api.get('/api/order/pushNewOrder', { order_id }, () => callback())
  }

  popOpen(screen: Screen, name: string): void {
    screen.pop[name] = true
  }

  popClose(screen: Screen, name: string): void {
    screen.pop[name] = false
  }

  /**
   * Counts the target's `count` down once a second and calls back when it reaches 0. One countdown runs at a
   * time: a new one stops the one before. Its timer id lives with this running app and not in the store,
   * which every tab of the app shares: another tab must neither stop nor keep alive this tab's countdown.
   */
  countdown(target: { state: { count: number } }, seconds: number, callback: () => void): void {
    this.stopCountdown()
    let remaining = seconds
    target.state.count = seconds
    const id = this.deps.clock.setInterval(() => {
      remaining -= 1
      if (remaining <= 0) {
        this.deps.clock.clearInterval(id)
        if (this.clockid === id) this.clockid = null
        callback()
      }
      target.state.count = remaining
    }, 1000)
    this.clockid = id
  }

  private stopCountdown(): void {
    if (this.clockid !== null) this.deps.clock.clearInterval(this.clockid)
    this.clockid = null
  }

  private slot(key: StoreKeyName): AddressRecord {
    return asRecord<AddressRecord>(this.deps.store.get(key)) ?? {}
  }
}
