/**
 * One modal at a time, the others waiting their turn. The browser has a single dialog: showing a second
 * one over a first would replace it, and the first one's answer would never reach its screen.
 */
export class ModalQueue {
  private waiting: Array<() => void> = []
  private open = false

  show(present: () => Promise<boolean>, done: (confirmed: boolean) => void): void {
    const run = () => {
      this.open = true
      present().then(
        (ok) => this.finish(done, ok),
        () => this.finish(done, false),
      )
    }
    if (this.open) this.waiting.push(run)
    else run()
  }

  private finish(done: (confirmed: boolean) => void, ok: boolean): void {
    this.open = false
    try {
      done(ok)
    } finally {
      // The answer may itself have opened a modal; the waiting ones come after it.
      if (!this.open) this.waiting.shift()?.()
    }
  }
}
