/*
 * Checks the helpers that compare the app's first load with a floor, a page holding just the Vant
 * and Leaflet parts that load uses. The first group follows made-up chunks through `floorParts` to
 * the script `floorEntry` writes. The second covers the accounting: splitting a chunk into pieces,
 * weighing them, sharing out its size, summing by group and testing the totals against budgets.
 * Paths and sizes are invented, so no build is needed.
 */
import { describe, expect, it } from 'vitest'
import { transform } from 'esbuild'
import {
  beyondFloor,
  byGroup,
  chunkPieces,
  FILE_TABLE_ID,
  floorEntry,
  floorParts,
  groupOf,
  overBudget,
  shareOut,
  weigh,
} from '../scripts/lib/floor.mjs'

const ROOT = '/app'
/**
 * `renderedLength` follows from the code, so passing '' describes a module that put nothing into
 * the chunk.
 */
const mod = (renderedExports: string[], code = 'x') => ({ code, renderedLength: code.length, renderedExports })

describe('the floor page', () => {
  // The button module sits in both chunks to show that it is listed once. Vue, gcoord and the
  // app's own module are there to be left out.
  const chunks: { code: string; modules: Record<string, ReturnType<typeof mod>> }[] = [
    {
      code: '',
      modules: {
        '/app/src/main.ts': mod([]),
        '/app/node_modules/vue/dist/vue.runtime.esm-bundler.js': mod(['createApp']),
        // A part's index that only passes names on renders nothing; the module holding them does.
        '/app/node_modules/vant/es/toast/index.mjs': mod([], ''),
        '/app/node_modules/vant/es/toast/function-call.mjs': mod(['showToast', 'closeToast']),
        '/app/node_modules/vant/es/button/index.mjs': mod(['Button']),
        '/app/node_modules/vant/es/button/index.css': mod([], ''),
        '/app/node_modules/gcoord/dist/index.mjs': mod(['transform']),
      },
    },
    {
      code: '',
      modules: {
        '/app/node_modules/vant/es/button/index.mjs': mod(['Button']),
        '/app/node_modules/leaflet/src/core/Browser.js': mod(['default']),
        '/app/node_modules/leaflet/src/layer/vector/Renderer.getRenderer.js': mod([]),
        '/app/node_modules/leaflet/dist/leaflet.css': mod([], ''),
      },
    },
  ]

  // Modules, names and style sheets come out sorted, whatever the chunk order.
  // `Renderer.getRenderer.js` stays without any names because it rendered code, while the toast
  // index rendered none and goes. Style sheets are kept although their rendered length is 0.
  it('takes the Vant and Leaflet modules the first load holds, with the names it kept, and their style sheets', () => {
    expect(floorParts(chunks)).toEqual({
      modules: [
        { id: '/app/node_modules/leaflet/src/core/Browser.js', names: ['default'] },
        { id: '/app/node_modules/leaflet/src/layer/vector/Renderer.getRenderer.js', names: [] },
        { id: '/app/node_modules/vant/es/button/index.mjs', names: ['Button'] },
        { id: '/app/node_modules/vant/es/toast/function-call.mjs', names: ['closeToast', 'showToast'] },
      ],
      css: ['/app/node_modules/leaflet/dist/leaflet.css', '/app/node_modules/vant/es/button/index.css'],
    })
  })

  it('imports every part and hands each kept name to the app, so the bundler drops none', async () => {
    const script = floorEntry(floorParts(chunks))
    // esbuild rejects a script it can't parse, so this proves the generated text is valid syntax.
    await expect(transform(script, { format: 'esm' })).resolves.toBeTruthy()
    expect(script).toContain('import "/app/node_modules/leaflet/src/layer/vector/Renderer.getRenderer.js"')
    expect(script).toContain('import "/app/node_modules/vant/es/button/index.css"')
    // Local names are built from the module's place in the sorted list and the name's place within
    // it: the toast functions are in module 3, hence p3_0 and p3_1.
    expect(script).toContain(
      'import { closeToast as p3_0, showToast as p3_1 } from "/app/node_modules/vant/es/toast/function-call.mjs"',
    )
    // There is no p1 entry because module 1 kept no names and is imported bare.
    expect(script).toContain('const parts = [p0_0, p2_0, p3_0, p3_1]')
    expect(script).toContain("app.provide('parts', parts)")
    expect(script).not.toContain('gcoord')
  })
})

describe('the first load beyond the floor', () => {
  // App files are grouped by at most two directories below `src`, and packages by name, scope
  // included. With nested `node_modules` the innermost package counts. Ids starting with a NUL
  // character lose it, along with any version, file extension or part after a colon.
  it.each([
    ['/app/src/pages/index/index.vue?vue&type=script&setup=true&lang.ts', 'src/pages/index'],
    ['/app/src/app/orders/list.ts', 'src/app/orders'],
    ['/app/src/components/map/deep/more/x.ts', 'src/components/map'],
    ['/app/src/main.ts', 'src'],
    ['/app/node_modules/gcoord/dist/index.mjs', 'node_modules/gcoord'],
    ['/app/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'node_modules/@vue/runtime-core'],
    ['/app/node_modules/a/node_modules/b/index.js', 'node_modules/b'],
    ['\0vite/preload-helper.js', 'vite/preload-helper'],
    ['\0@oxc-project+runtime@0.163.0/helpers/esm/typeof.js', '@oxc-project+runtime'],
    ['\0plugin-vue:export-helper', 'plugin-vue'],
    [FILE_TABLE_ID, "vite's file-name table of the preload lists"],
  ])('lists %s under %s', (id, group) => {
    expect(groupOf(id, ROOT)).toBe(group)
  })

  // The table becomes a piece of its own, as no module accounts for it. The stylesheet rendered
  // nothing and gets no piece.
  it("shares a chunk's size among its modules and Vite's file-name table, in proportion to their weights", () => {
    const table = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js","./b.js"])))=>i.map(i=>d[i]);'
    const chunk = {
      code: `${table}\nimport{a}from"./x.js";var b=1;`,
      modules: { '/app/src/a.ts': mod(['a'], 'var a = 1'), '/app/src/css.css': mod([], '') },
    }
    expect(chunkPieces(chunk)).toEqual([
      { id: FILE_TABLE_ID, code: table },
      { id: '/app/src/a.ts', code: 'var a = 1' },
    ])
    // The weights add up to 40, so `a` gets 1000 × 30 / 40 = 750 and `b` the other 250.
    const shares = shareOut(1000, [
      { id: 'a', bytes: 30 },
      { id: 'b', bytes: 10 },
    ])
    expect(shares).toEqual([
      { id: 'a', bytes: 750 },
      { id: 'b', bytes: 250 },
    ])
    // Without pieces there is no total weight to divide by, and the result is an empty list.
    expect(shareOut(1000, [])).toEqual([])
  })

  it('weighs a module by what it adds to the chunk before it: a second picture of the same kind costs little', async () => {
    // The two pictures differ only in their letter, so nearly all of the second repeats the first.
    const picture = (letter: string) =>
      `var ${letter} = "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' width='44' height='44'%3e` +
      `%3ccircle cx='22' cy='22' r='21' fill='%2300B8A9'/%3e%3ctext%3e${letter}%3c/text%3e%3c/svg%3e";`
    const [first, second] = await weigh([
      { id: 'first', code: picture('a') },
      { id: 'second', code: picture('b') },
    ])
    expect(first.id).toBe('first')
    // A quarter is a loose bound, which leaves room for small changes in the measured bytes.
    expect(second.bytes).toBeLessThan(first.bytes / 4)
  })

  it('sets each group beside the floor, largest excess first', () => {
    // Vant sums to 150 and `src/app` to 100. The floor has no `src/app` group, which counts as 0,
    // so its excess of 100 comes before Vant's 150 - 140 = 10 although Vant is larger.
    const app = byGroup(
      [
        { id: '/app/node_modules/vant/es/a.mjs', bytes: 100 },
        { id: '/app/node_modules/vant/es/b.mjs', bytes: 50 },
        { id: '/app/src/app/core.ts', bytes: 40 },
        { id: '/app/src/app/views.ts', bytes: 60 },
      ],
      ROOT,
    )
    const floor = byGroup([{ id: '/app/node_modules/vant/es/a.mjs', bytes: 140 }], ROOT)
    expect(beyondFloor(app, floor)).toEqual([
      { group: 'src/app', app: 100, floor: 0, beyond: 100 },
      { group: 'node_modules/vant', app: 150, floor: 140, beyond: 10 },
    ])
  })

  // A limit is broken only when exceeded: 115 / 100 is exactly 1.15 and passes the ratio, though
  // 115 KB is still over 108. An empty floor divides by zero, and the resulting Infinity is
  // reported instead of slipping through.
  it.each([
    ['within every budget', { js: 100 * 1024, css: 15 * 1024, floorJs: 90 * 1024 }, []],
    ['at the ratio exactly', { js: 115 * 1024, css: 10 * 1024, floorJs: 100 * 1024 }, ['JavaScript 115.0 KB > 108 KB']],
    [
      'above the ratio though under the sizes',
      { js: 100 * 1024, css: 10 * 1024, floorJs: 80 * 1024 },
      ['JavaScript 1.250× the floor > 1.15×'],
    ],
    [
      'over everything',
      { js: 110 * 1024, css: 17 * 1024, floorJs: 70 * 1024 },
      ['JavaScript 110.0 KB > 108 KB', 'CSS 17.0 KB > 16 KB', 'JavaScript 1.571× the floor > 1.15×'],
    ],
    ['against a floor that came out empty', { js: 1, css: 1, floorJs: 0 }, ['JavaScript Infinity× the floor > 1.15×']],
  ])('reports a first load %s', (_, sizes, over) => {
    expect(overBudget(sizes, { jsKb: 108, cssKb: 16, ratio: 1.15 })).toEqual(over)
  })
})
