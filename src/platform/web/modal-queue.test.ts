import { describe, expect, it } from 'vitest'
import { ModalQueue } from './modal-queue'

function dialog() {
  const shown: Array<{ name: string; answer: (ok: boolean) => void }> = []
  const present = (name: string) => () => new Promise<boolean>((resolve) => shown.push({ name, answer: resolve }))
  return { shown, present }
}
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
    q.show(d.present('first'), () => q.show(d.present('follow-up'), () => {}))
    q.show(d.present('waiting'), () => {})
    d.shown[0].answer(true)
    await settle()
    expect(d.shown.map((s) => s.name)).toEqual(['first', 'follow-up'])
    d.shown[1].answer(true)
    await settle()
    expect(d.shown.map((s) => s.name)).toEqual(['first', 'follow-up', 'waiting'])
  })
})
