import type { Contact, ContactsPort } from '../ports'

// The Contact Picker API (Chrome on Android); typed here as the DOM library does not know it yet.
interface ContactsManager {
  select(
    properties: Array<'name' | 'tel'>,
    options?: { multiple?: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>
}

function contactsManager(): ContactsManager | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { contacts?: ContactsManager })
  return nav && nav.contacts && typeof nav.contacts.select === 'function' ? nav.contacts : null
}

export class WebContacts implements ContactsPort {
  pick(chosen: (contact: Contact) => void, unavailable: () => void): void {
    const manager = contactsManager()
    if (!manager) return unavailable()
    manager.select(['name', 'tel'], { multiple: false }).then(
      (picked) => {
        const first = picked[0]
        // An empty selection is the user closing the picker.
        if (first) chosen({ name: first.name?.[0] ?? '', phone: first.tel?.[0] ?? '' })
      },
      // A refusal of the permission or a closed picker: the same as cancelling.
      () => {},
    )
  }
}
