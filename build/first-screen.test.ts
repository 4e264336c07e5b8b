/*
 * Checks how a build moves the screens' file lists out of the entry, and what the page's early
 * script then asks for. The first group gives a small hand-made bundle to moveScreenLists and
 * reads the resulting table back. The second runs the text from preloadScript in a VM context with
 * a fake document, so that the links it adds can be compared without a browser. Each test of the
 * first group builds its own bundle, because moveScreenLists rewrites chunk code in place; the
 * second group's table and home screen are shared and only read.
 */
import { Script, createContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { moveScreenLists, preloadScript } from './first-screen.ts'
import { inlineScriptHashes } from './csp.ts'
import type { ScreenFilesTable } from './screen-files.ts'

/**
 * The code is as long as the file name, so a chunk's size follows from its name: assets/login.js
 * counts 15 and assets/form.js 14, which puts login first. Fields in extra win because they are
 * spread last.
 */
const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
  type: 'chunk' as const,
  fileName,
  code: 'x'.repeat(fileName.length),
  isEntry: false,
  imports,
  ...extra,
})

describe("the screens' files", () => {
  // The numbers in each list index the array after m.f=, so [0,1,2,3] means home.js, map.js,
  // vue.js and home.css.
  const registry =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./home.js","./map.js","./vue.js","./home.css","./login.js","./form.js"])))=>i.map(i=>d[i]);\n' +
    'var v={"../pages/index/index.vue":()=>X(()=>import(`./home.js`),__vite__mapDeps([0,1,2,3]),import.meta.url),' +
    '"../pages/login/login.vue":()=>X(()=>import(`./login.js`),__vite__mapDeps([4,5]),import.meta.url)};'
  // map.js gets 700 characters so that it comes before home.js, although the registry names it
  // second. home.css has no entry here, so its size counts as 0 and it sorts last.
  const bundle = () => ({
    'assets/entry.js': chunk('assets/entry.js', ['assets/vue.js'], { isEntry: true, code: registry }),
    'assets/vue.js': chunk('assets/vue.js', []),
    'assets/home.js': chunk('assets/home.js', ['assets/vue.js', 'assets/map.js']),
    'assets/map.js': chunk('assets/map.js', [], { code: 'leaflet'.repeat(100) }),
    'assets/login.js': chunk('assets/login.js', ['assets/form.js']),
    'assets/form.js': chunk('assets/form.js', []),
    'index.html': { type: 'asset' as const, fileName: 'index.html', source: '<head></head>' },
  })

  it("leave the entry for a table of their own, as paths from the site's root, the largest script first, less what the entry loads itself", () => {
    const b = bundle()
    const { table, fileName } = moveScreenLists(b)
    expect(b['assets/entry.js'].code).not.toContain('__vite__mapDeps')
    const files = (module: string) => table.m[module].map((i) => table.f[i])
    // vue.js is missing from the result because the entry imports it statically.
    expect(files('pages/index/index.vue')).toEqual(['assets/map.js', 'assets/home.js', 'assets/home.css'])
    expect(files('pages/login/login.vue')).toEqual(['assets/login.js', 'assets/form.js'])
    expect(fileName).toMatch(/^assets\/screen-files-/)
  })

  it('fail the build when the registry is written in a shape they do not recognise', () => {
    const b = bundle()
    // Both edits touch the login entry but keep its key, so two registry imports are still counted
    // while fewer lists are taken, and that mismatch throws.
    b['assets/entry.js'].code = registry
      .replace('import.meta.url),"../pages/login', 'import.meta.url),\n"../pages/login')
      .replace(',__vite__mapDeps([4,5])', '.then(({a})=>a),__vite__mapDeps([4,5])')
    expect(() => moveScreenLists(b)).toThrow(/registry/)
  })
})

describe("the page's early script", () => {
  // A position in f is also the loading order: the script sorts the numbers it collects before it
  // adds links.
  const table: ScreenFilesTable = {
    f: ['assets/order.js', 'assets/form.js', 'assets/order.css', 'assets/shared.js', 'assets/map.js', 'assets/home.js'],
    m: {
      'pages/index/order.ts': [0, 3],
      'pages/index/order.vue': [1, 2],
      'pages/index/index.ts': [3],
      'pages/index/index.vue': [4, 5, 3],
    },
  }
  // shared.js is in both lists, so its link must name the view and the controller; the other two
  // name the view alone.
  const home = {
    route: 'pages/index/index',
    files: ['assets/map.js', 'assets/shared.js', 'assets/a.css'],
    controller: 'pages/index/index.ts',
    controllerFiles: ['assets/shared.js'],
  }

  const linksFor = async (hash: string) => {
    // The fake setAttribute drops the attribute's name and keeps its value as screen, the field
    // the expectations read.
    const links: { rel: string; as?: string; href: string; crossOrigin?: string; screen?: string }[] = []
    const document = {
      createElement: () => ({
        setAttribute(this: { screen?: string }, _name: string, value: string) {
          this.screen = value
        },
      }),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
    }
    const asked: string[] = []
    // Node runs a dynamic import in a context of its own only behind a flag: the table comes from a stand-in.
    const code = preloadScript(home, 'assets/screen-files-x.js')
    // The replacement below changes the first match only, so a second import would stay a real one
    // and fail in the context.
    expect(code.match(/import\(/g)).toHaveLength(1)
    const importTable = (specifier: string) => {
      asked.push(specifier)
      return Promise.resolve({ default: table })
    }
    new Script(code.replace('import(', 'importTable(')).runInContext(
      createContext({ location: { hash }, document, importTable }),
    )
    // The links of a deep link are added in a promise callback; a timer fires after pending
    // promise callbacks, so the list is complete by then.
    await new Promise((done) => setTimeout(done))
    return { links: links.map(({ setAttribute: _, ...l }: Record<string, unknown>) => l), asked }
  }

  // All four addresses take the script's home branch: the query is cut off at the question mark,
  // and a hash that does not start with "#/" counts as no route. That branch returns before the
  // import, so the table is not asked for.
  it.each([
    ['no address', ''],
    ['the home screen', '#/pages/index/index'],
    ['the home screen with a query', '#/pages/index/index?reload=1'],
    ['an address that names no screen', '#top'],
  ])(
    "asks for the home screen's files at once, each naming the modules it is for, when the page opens at %s",
    async (_what, hash) => {
      const { links, asked } = await linksFor(hash)
      const view = 'pages/index/index.vue'
      expect(links).toEqual([
        { rel: 'modulepreload', href: './assets/map.js', crossOrigin: '', screen: view },
        { rel: 'modulepreload', href: './assets/shared.js', crossOrigin: '', screen: `${view} pages/index/index.ts` },
        { rel: 'preload', as: 'style', href: './assets/a.css', crossOrigin: '', screen: view },
      ])
      expect(asked).toEqual([])
    },
  )

  it("under a deep link asks for the linked screen's files and the home screen's controller, each once and in the table's order, never the home screen's view", async () => {
    const { links, asked } = await linksFor('#/pages/index/order?type=1')
    expect(asked).toEqual(['./assets/screen-files-x.js'])
    // The lists [0,3], [1,2] and the home controller's [3] sort to 0,1,2,3,3, and the script's
    // seen check drops the second 3. No link carries a screen, since the script passes none here.
    expect(links).toEqual([
      { rel: 'modulepreload', href: './assets/order.js', crossOrigin: '' },
      { rel: 'modulepreload', href: './assets/form.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: './assets/order.css', crossOrigin: '' },
      { rel: 'modulepreload', href: './assets/shared.js', crossOrigin: '' },
    ])
  })

  it("under a deep link to a screen the table does not know asks only for the home screen's controller", async () => {
    const { links } = await linksFor('#/pages/none/none')
    expect(links.map((l) => l.href)).toEqual(['./assets/shared.js'])
  })

  it('runs under the policy by its hash', () => {
    // The module script has attributes, so the pattern for a bare script tag passes over it and
    // one hash remains.
    const html = `<head><script type="module" src="./entry.js"></script><script>${preloadScript(home, 'x.js')}</script></head>`
    const hashes = inlineScriptHashes(html)
    expect(hashes).toHaveLength(1)
    expect(hashes[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
  })
})
