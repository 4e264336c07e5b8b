import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { chunksOf, preloadScript } from './first-screen.ts'
import { inlineScriptHashes } from './csp.ts'

/**
 * `extra` is spread last, so a case can replace any default, including the code whose length
 * decides the order.
 */
const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
  type: 'chunk' as const,
  fileName,
  code: 'x'.repeat(fileName.length),
  isEntry: false,
  moduleIds: [] as string[],
  imports,
  ...extra,
})

describe("the first screen's files", () => {
  // `vue.js` is imported by both the entry and `home.js`, so it must drop out. `shared.js` is
  // reached by two paths and must appear once. `map.js` holds 700 characters against at most 11 in
  // the others, which puts it first.
  const bundle = {
    'entry.js': chunk('entry.js', ['vue.js'], { isEntry: true }),
    'vue.js': chunk('vue.js', []),
    'home.js': chunk('home.js', ['vue.js', 'map.js'], {
      moduleIds: ['/app/src/pages/index/index.vue'],
      viteMetadata: { importedCss: new Set(['home.css']) },
    }),
    'home-ctl.js': chunk('home-ctl.js', ['shared.js'], { moduleIds: ['/app/src/pages/index/index.ts'] }),
    'map.js': chunk('map.js', ['shared.js'], {
      code: 'leaflet'.repeat(100),
      viteMetadata: { importedCss: new Set(['map.css']) },
    }),
    'shared.js': chunk('shared.js', []),
    'login.js': chunk('login.js', ['form.js'], { moduleIds: ['/app/src/pages/login/login.vue'] }),
    'form.js': chunk('form.js', []),
    'style.css': { type: 'asset' as const },
  }

  it("are the screen's chunks and all they import, the largest first, with their styles, less what the entry loads itself", () => {
    const files = chunksOf(bundle, ['src/pages/index/index.ts', 'src/pages/index/index.vue'])
    expect(files.js[0]).toBe('map.js')
    // Only the first place is pinned; sorting a copy leaves the order of the small chunks open.
    expect([...files.js].sort()).toEqual(['home-ctl.js', 'home.js', 'map.js', 'shared.js'])
    expect(files.css.sort()).toEqual(['home.css', 'map.css'])
  })

  const linksFor = (hash: string) => {
    const links: { rel: string; as?: string; href: string; crossOrigin?: string }[] = []
    const document = {
      // Elements are plain objects, so a link shows just the properties the script set; `as` is
      // set only when it is not empty.
      createElement: () => ({}),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
    }
    runInNewContext(preloadScript('pages/index/index', { js: ['a.js'], css: ['a.css'] }), {
      location: { hash },
      document,
    })
    return links
  }

  // `#top` does not begin with `#/`, so the route reads as empty and the preload goes ahead. The
  // query is cut off before the route is compared.
  it.each([
    ['no address', ''],
    ['the home screen', '#/pages/index/index'],
    ['the home screen with a query', '#/pages/index/index?reload=1'],
    ['an address that names no screen', '#top'],
  ])('are asked for at once when the page opens at %s', (_what, hash) => {
    expect(linksFor(hash)).toEqual([
      { rel: 'modulepreload', href: './a.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: './a.css', crossOrigin: '' },
    ])
  })

  it('wait under a deep link to another screen', () => {
    // The route read here is `pages/login/login`, neither empty nor the given one, so the script
    // returns before adding a link.
    expect(linksFor('#/pages/login/login')).toEqual([])
  })

  it('run under the policy by their hash', () => {
    // The entry's tag carries attributes, so the pattern for a bare script tag passes over it and
    // one hash remains.
    const html = `<head><script type="module" src="./entry.js"></script><script>${preloadScript('x', { js: [], css: [] })}</script></head>`
    const hashes = inlineScriptHashes(html)
    expect(hashes).toHaveLength(1)
    expect(hashes[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
  })
})
