interface Asked {
  present: () => Promise<boolean>
  done: (confirmed: boolean) => void
  /** Runs once the modal shown is down, before its answer goes out. */
  ended: () => void
}

/**
 * One modal at a time, the others waiting their turn. The browser has a single dialog: showing a second
 * one over a first would replace it, and the first one's answer would never reach its screen. Every modal
 * shown gets exactly one answer, also when it is taken back (its screen went away), so the queue never locks.
 */
export class ModalQueue {
  private waiting: Asked[] = []
  private current: { asked: Asked; settle: (confirmed: boolean | null) => void } | null = null

  /** `dismiss` takes the showing dialog down without an answer of its own. */
  constructor(private readonly dismiss: () => void = () => {}) {}

  show(present: () => Promise<boolean>, done: (confirmed: boolean) => void, ended: () => void = () => {}): void {
    const asked = { present, done, ended }
    if (this.current) this.waiting.push(asked)
    else this.run(asked)
  }

  /**
   * A waiting modal never shows; the showing one closes and answers as cancelled, or with no answer at all
   * when `answer` is null.
   */
  withdraw(done: (confirmed: boolean) => void, answer: boolean | null = false): void {
    const at = this.waiting.findIndex((a) => a.done === done)
    if (at >= 0) {
      this.waiting.splice(at, 1)
      return
    }
    if (this.current?.asked.done !== done) return
    const { settle } = this.current
    this.dismiss()
    settle(answer)
  }

  private run(asked: Asked): void {
    let settled = false
    const settle = (ok: boolean | null) => {
      if (settled) return
      settled = true
      this.finish(asked, ok)
    }
    this.current = { asked, settle }
    asked.present().then(settle, () => settle(false))
  }

  private finish(asked: Asked, ok: boolean | null): void {
    this.current = null
    try {
      asked.ended()
      if (ok !== null) asked.done(ok)
    } finally {
      // The answer may itself have opened a modal; the waiting ones come after it.
      if (!this.current) {
        const next = this.waiting.shift()
        if (next) this.run(next)
      }
    }
  }
}
