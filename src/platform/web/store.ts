import type { StorePort } from '../ports'

const PREFIX = 'tavexo:'

/** The browser's persistent storage, under a prefix so that clearing it leaves other sites' data alone. */
export class WebStore implements StorePort {
  constructor(private readonly storage: Storage = window.localStorage) {}
  read(key: string) {
    return this.storage.getItem(PREFIX + key)
  }
  write(key: string, value: string) {
    this.storage.setItem(PREFIX + key, value)
  }
  remove(key: string) {
    this.storage.removeItem(PREFIX + key)
  }
  clear() {
    const ours: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i)
      if (k?.startsWith(PREFIX)) ours.push(k)
    }
    ours.forEach((k) => this.storage.removeItem(k))
  }
  watch(changed: (key: string | null) => void) {
    // The browser tells each tab about the changes made by the others, never about its own.
    window.addEventListener('storage', (e) => {
      if (e.storageArea !== this.storage) return
      if (e.key === null) changed(null)
      else if (e.key.startsWith(PREFIX)) changed(e.key.slice(PREFIX.length))
    })
  }
}
