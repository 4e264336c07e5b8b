import type { BrowserPort } from '../ports'

/** A new tab stands in for the phone's browser; the page gets no handle back to the app. */
export class WebBrowser implements BrowserPort {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}
