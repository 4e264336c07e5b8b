import type { HistoryPort, Layer, LayerClose, LayersPort } from './ports'

interface OpenLayer {
  owner: unknown
  close: LayerClose
}

/**
 * The one record of the pop-ups open over the screen in front, kept in step with the history: every open
 * layer has one entry above its screen's, so the back key takes the top layer and not the screen, and a
 * layer that closes by itself gives its entry back. Only the front screen has layers: covering or closing a
 * screen takes its layers and their entries first.
 */
export class Layers implements LayersPort {
  /** Oldest first. */
  private readonly stack: OpenLayer[] = []
  private frontOf: () => unknown = () => undefined

  constructor(private readonly history: HistoryPort) {}

  follow(front: () => unknown): void {
    this.frontOf = front
  }

  front(): unknown {
    return this.frontOf()
  }

  open(close: LayerClose): Layer {
    const layer: OpenLayer = { owner: this.front(), close }
    this.stack.push(layer)
    this.history.pushLayer()
    return { closed: () => this.closed(layer) }
  }

  back(): boolean {
    const front = this.front()
    let at = this.stack.length - 1
    while (at >= 0 && this.stack[at].owner !== front) at -= 1
    if (at < 0) return false
    // Out of the record before its own close runs, so that a close reporting back does not give up a step.
    const [layer] = this.stack.splice(at, 1)
    if (layer.close.back() === false) {
      this.stack.splice(at, 0, layer)
      this.history.pushLayer()
    }
    return true
  }

  release(): void {
    const front = this.front()
    const going = this.stack.filter((l) => l.owner === front)
    if (!going.length) return
    for (const layer of going) this.stack.splice(this.stack.indexOf(layer), 1)
    this.history.back(going.length)
    for (const layer of going) run(layer.close.gone ?? layer.close.back)
  }

  private closed(layer: OpenLayer): void {
    const at = this.stack.indexOf(layer)
    if (at < 0) return
    this.stack.splice(at, 1)
    // Entries of a screen's layers are alike, so the top one goes whichever layer closed.
    if (layer.owner === this.front()) this.history.back(1)
  }
}

function run(fn: () => unknown): void {
  try {
    fn()
  } catch (e) {
    console.error('[tavexo] closing a pop-up failed:', e)
  }
}
