// The stand-ins for the world outside the service, and the clock they and the rules run on.
import type { Db } from '../db/index.ts'
import { SandboxSms, type SmsPrinter } from './sms.ts'
import { SettingsStore, type Settings } from '../model/settings.ts'

export interface Sandbox {
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number
  sms: SandboxSms
  settings: SettingsStore
}

export interface SandboxOptions {
  now?: () => number
  smsPrinter?: SmsPrinter | null
  settings?: Partial<Settings>
}

export function createSandbox(db: Db, options: SandboxOptions = {}): Sandbox {
  const settings = new SettingsStore(db)
  if (options.settings) settings.setMany(options.settings)
  return {
    now: options.now ?? Date.now,
    sms: new SandboxSms(options.smsPrinter ?? null),
    settings,
  }
}
