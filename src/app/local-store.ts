import type { StorePort } from '../platform/ports'
import type { StoreKeyName } from './store-keys'

/** Synchronous store of JSON values. A key never written reads as '' so callers test one "absent" value. */
export class LocalStore {
  constructor(private readonly port: StorePort) {}

  get<T = unknown>(key: StoreKeyName): T | '' {
    const raw = this.port.read(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      // A value written by something else than this store: treat it as absent rather than crash a screen.
      return ''
    }
  }

  set(key: StoreKeyName, value: unknown): void {
    this.port.write(key, JSON.stringify(value === undefined ? '' : value))
  }

  remove(key: StoreKeyName): void {
    this.port.remove(key)
  }

  clear(): void {
    this.port.clear()
  }
}
