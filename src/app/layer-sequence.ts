/** Opens a layer and calls `closed` once the customer has closed it. */
export type LayerStep = (closed: () => void) => void

/**
 * Layers that must come one at a time and in a fixed order, whatever order their reasons arrive in: each
 * opens only once every one before it has been offered and the one before has closed. A place offered
 * `null` has nothing to show and is passed over.
 */
export class LayerSequence<K extends string> {
  private readonly offered = new Map<K, LayerStep | null>()
  private next = 0
  private showing = false

  constructor(private readonly order: readonly K[]) {}

  /** The first offer of a place counts; later ones are ignored. */
  offer(key: K, step: LayerStep | null): void {
    if (this.offered.has(key)) return
    this.offered.set(key, step)
    this.advance()
  }

  private advance(): void {
    while (!this.showing && this.next < this.order.length) {
      const key = this.order[this.next]!
      if (!this.offered.has(key)) return
      this.next += 1
      const step = this.offered.get(key)
      if (!step) continue
      this.showing = true
      let done = false
      step(() => {
        if (done) return
        done = true
        this.showing = false
        this.advance()
      })
    }
  }
}
