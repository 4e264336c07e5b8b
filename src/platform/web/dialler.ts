import type { DiallerPort } from '../ports'

/** A `tel:` link: the phone's browser hands it to the dialler, a desktop one to its calling app. */
export class WebDialler implements DiallerPort {
  call(phone: string): void {
    const digits = phone.replace(/[^\d+]/g, '')
    if (!digits) return
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.click()
  }
}
