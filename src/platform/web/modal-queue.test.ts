/*
 * Drives the queue with fake dialogs that stay open until the test answers them, so each step can
 * check which modals have been presented and which answers have gone out. Presenting happens
 * synchronously, while an answer travels through a promise, so the tests wait after answering but
 * not after showing or withdrawing.
 */
import { describe, expect, it, vi } from 'vitest'
import { ModalQueue } from './modal-queue'

function dialog() {
  const shown: Array<{ name: string; answer: (ok: boolean) => void }> = []
  // The name is recorded when the queue calls the inner function, not when the modal is asked for,
  // so `shown` lists only modals that had their turn.
  const present = (name: string) => () => new Promise<boolean>((resolve) => shown.push({ name, answer: resolve }))
  return { shown, present }
}
/**
 * A zero timeout runs after the pending promise callbacks, by which time the answer has gone out
 * and the next modal is up.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('modal queue', () => {
  it('keeps a second modal back until the first is answered, and gives each its own answer', async () => {
    const q = new ModalQueue()
    const d = dialog()
    const answers: string[] = []
    q.show(d.present('position'), (ok) => answers.push(`position:${ok}`))
    q.show(d.present('cancel'), (ok) => answers.push(`cancel:${ok}`))
    expect(d.shown.map((s) => s.name)).toEqual(['position'])
    d.shown[0].answer(false)
    await settle()
    expect(d.shown.map((s) => s.name)).toEqual(['position', 'cancel'])
    d.shown[1].answer(true)
    await settle()
    expect(answers).toEqual(['position:false', 'cancel:true'])
  })

  it('lets an answer open its own follow-up before the waiting ones', async () => {
    const q = new ModalQueue()
    const d = dialog()
    // The callback runs while no modal is current, so the follow-up is presented at once instead
    // of joining the queue behind 'waiting'.
    q.show(d.present('first'), () => q.show(d.present('follow-up'), () => {}))
    q.show(d.present('waiting'), () => {})
    d.shown[0].answer(true)
    await settle()
    expect(d.shown.map((s) => s.name)).toEqual(['first', 'follow-up'])
    d.shown[1].answer(true)
    await settle()
    expect(d.shown.map((s) => s.name)).toEqual(['first', 'follow-up', 'waiting'])
  })

  it('answers a withdrawn modal as cancelled, takes it down and brings up the next; a waiting one never shows', async () => {
    const dismiss = vi.fn()
    const q = new ModalQueue(dismiss)
    const d = dialog()
    const answers: string[] = []
    // Named because `withdraw` finds a modal by the identity of its callback.
    const cancelQuestion = (ok: boolean) => answers.push(`cancel:${ok}`)
    const gone = (ok: boolean) => answers.push(`gone:${ok}`)
    q.show(d.present('cancel'), cancelQuestion)
    q.show(d.present('gone'), gone)
    q.show(d.present('delete'), (ok) => answers.push(`delete:${ok}`))
    q.withdraw(gone)
    q.withdraw(cancelQuestion)
    expect(dismiss).toHaveBeenCalledOnce()
    // No wait is needed: `withdraw` settles the showing modal directly, and that presents 'delete'
    // in the same call.
    expect(d.shown.map((s) => s.name)).toEqual(['cancel', 'delete'])
    d.shown[0].answer(true) // the dialog's own late answer changes nothing
    d.shown[1].answer(true)
    await settle()
    expect(answers).toEqual(['cancel:false', 'delete:true'])
  })
  it('takes a modal down without an answer when asked to, and the next one still comes', async () => {
    const q = new ModalQueue()
    const d = dialog()
    const answers: string[] = []
    const ended = vi.fn()
    const question = (ok: boolean) => answers.push(`question:${ok}`)
    q.show(d.present('question'), question, ended)
    q.show(d.present('next'), (ok) => answers.push(`next:${ok}`))
    // Null skips only the answer; `ended` still runs.
    q.withdraw(question, null)
    expect(ended).toHaveBeenCalledOnce()
    expect(d.shown.map((s) => s.name)).toEqual(['question', 'next'])
    d.shown[1].answer(true)
    await settle()
    expect(answers).toEqual(['next:true'])
  })
})
