import DOMPurify from 'dompurify'

// Messages carry the service's markup, but whatever reaches the screen is treated as untrusted: only plain
// formatting survives. No scripts or event handlers, no styles (a positioned box could cover the screen and
// fake a button), no pictures or frames that load from elsewhere, and links only to http and https pages.
const CONFIG = {
  ALLOWED_TAGS: [
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'del',
    'br',
    'p',
    'span',
    'div',
    'ul',
    'ol',
    'li',
    'a',
    'small',
    'sub',
    'sup',
    'h3',
    'h4',
  ],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
}

export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, CONFIG)
}

/** The http(s) address of the link a tap inside sanitised markup landed on, if any. */
export function tappedLink(event: Event): string {
  const target = event.target
  const link = target instanceof Element ? target.closest('a[href]') : null
  const href = link?.getAttribute('href') ?? ''
  return /^https?:\/\//i.test(href) ? href : ''
}
