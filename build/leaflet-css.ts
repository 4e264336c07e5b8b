import type { Plugin } from 'vite'

/** Selectors of the parts of Leaflet the app never shows that carry a picture of their own. */
const UNUSED = /leaflet-control-layers|leaflet-default-icon-path/

/**
 * Leaflet's style sheet holds the layers control's pictures and the probe its default marker finds its
 * pictures' folder by; the bundler inlines all three into the CSS every first load parses. The app's maps
 * have no layers control and give every marker its own picture, so those rules are left out.
 */
export function trimLeafletCss(css: string): string {
  return css.replace(/(?<=^|\})([^{}]*)\{[^{}]*\}/g, (rule, selector: string) => (UNUSED.test(selector) ? '' : rule))
}

export function leafletCss(): Plugin {
  return {
    name: 'tavexo-leaflet-css',
    enforce: 'pre',
    transform(code, id) {
      if (!/leaflet[\\/]dist[\\/]leaflet\.css$/.test(id.split('?')[0])) return null
      return { code: trimLeafletCss(code), map: null }
    },
  }
}
