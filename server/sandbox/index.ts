// The stand-ins for the world outside the service, and the clock they and the rules run on.
import type { Db } from '../db/index.ts'
import { SandboxSms, type SmsPrinter } from './sms.ts'
import { SettingsStore, type Settings } from '../model/settings.ts'
import { TileCache } from './world/tiles.ts'
import { World } from './world/world.ts'
import { SandboxOAuth } from './oauth.ts'
import { seedPlaceData } from './places.ts'
import { seedRiders } from './riders.ts'
import { seedAdverts } from '../model/home.ts'
import { accountBound } from '../model/oauth.ts'

export interface Sandbox {
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number
  sms: SandboxSms
  settings: SettingsStore
  /** The generated city around any point, and its map tiles. */
  world: World
  tiles: TileCache
  /** The WeChat and QQ open platforms. */
  oauth: SandboxOAuth
}

export interface SandboxOptions {
  now?: () => number
  smsPrinter?: SmsPrinter | null
  settings?: Partial<Settings>
}

/** The stand-ins over the database, which gets the sample cities, places, riders and adverts when it has none. */
export function createSandbox(db: Db, options: SandboxOptions = {}): Sandbox {
  seedPlaceData(db)
  seedRiders(db)
  seedAdverts(db)
  const settings = new SettingsStore(db)
  if (options.settings) settings.setMany(options.settings)
  const world = new World()
  return {
    now: options.now ?? Date.now,
    world,
    tiles: new TileCache(world),
    sms: new SandboxSms(options.smsPrinter ?? null),
    oauth: new SandboxOAuth({ isBound: (provider, openid) => db.open && accountBound(db, provider, openid) }),
    settings,
  }
}
