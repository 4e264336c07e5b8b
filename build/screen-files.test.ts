/*
 * Checks both halves of the work on screen files: taking the registry's lists out of an entry
 * chunk's code, and turning such lists into one numbered table that can be looked up and written
 * as a module. The chunk is a hand-made string and the file sizes a small record, so no build has
 * to run.
 */
import { describe, expect, it } from 'vitest'
import { filesOf, screenFilesModule, screenFilesTable, takeScreenLists } from './screen-files.ts'

// An entry chunk as the bundler writes it: the registry's imports with their lists, and one import of
// something else whose list must stay.
const table = `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js","./shared.js","./a.css","./dialog.js","./dialog.css","./b.js"])))=>i.map(i=>d[i]);\n`
/**
 * The numbers index the table above: 0 a.js, 1 shared.js, 2 a.css, 3 dialog.js, 4 dialog.css, 5
 * b.js. The spelling has to match what the patterns in screen-files.ts expect, down to the
 * `import.meta.url` argument.
 */
const entry =
  table +
  'var v={"../pages/x/a.vue":()=>X(()=>import(`./a.js`),__vite__mapDeps([0,1,2]),import.meta.url),' +
  '"../pages/index/index.ts":()=>X(()=>import(`./shared.js`).then(e=>e.i),[],import.meta.url),' +
  '"../pages/x/b.ts":()=>X(()=>import(`./b.js`),__vite__mapDeps([5,1]),import.meta.url)};' +
  'var d=()=>X(()=>import(`./dialog.js`),__vite__mapDeps([3,1,4]),import.meta.url);'

describe("the screen registry's lists", () => {
  const taken = takeScreenLists(entry)

  it('leave the entry: each screen import keeps its import and loses its list, and the address a list is resolved against', () => {
    expect(taken.code).toContain('"../pages/x/a.vue":()=>X(()=>import(`./a.js`)),')
    expect(taken.code).toContain('"../pages/index/index.ts":()=>X(()=>import(`./shared.js`).then(e=>e.i)),')
    expect(taken.code).toContain('"../pages/x/b.ts":()=>X(()=>import(`./b.js`))};')
    expect(taken.code).not.toContain('a.css')
  })

  // The dialog's [3,1,4] becomes [0,1,2], as the files kept are numbered in the order they are
  // first met.
  it("keep every other import's list, its files numbered afresh", () => {
    expect(taken.code).toContain('import(`./dialog.js`),__vite__mapDeps([0,1,2])')
    expect(taken.code).toContain('m.f=["./dialog.js","./shared.js","./dialog.css"]')
  })

  // index.ts has an empty list, so its own chunk is all that comes back.
  it('come back per screen module, the imported chunk first', () => {
    expect(Object.fromEntries(taken.screens)).toEqual({
      'pages/x/a.vue': ['a.js', 'shared.js', 'a.css'],
      'pages/index/index.ts': ['shared.js'],
      'pages/x/b.ts': ['b.js', 'shared.js'],
    })
  })

  it('drop the file table when nothing else names it', () => {
    const only =
      table + 'var v={"../pages/x/a.vue":()=>X(()=>import(`./a.js`),__vite__mapDeps([0,2]),import.meta.url)};'
    expect(takeScreenLists(only).code).not.toContain('__vite__mapDeps')
  })
})

describe('the table of screen files', () => {
  // Style sheets have no entry and count as 0, so they are numbered after the scripts.
  const sizes: Record<string, number> = { 'a.js': 10, 'map.js': 500, 'shared.js': 50 }
  const t = screenFilesTable(
    new Map([
      ['pages/x/a.vue', ['a.js', 'a.css', 'map.js', 'shared.js', 'map.css']],
      ['pages/x/a.ts', ['shared.js']],
    ]),
    (file) => sizes[file] ?? 0,
  )

  it("lists a module's scripts largest first, then its style sheets in the order they apply, each file named once", () => {
    expect(filesOf(t, ['pages/x/a.vue'])).toEqual(['map.js', 'shared.js', 'a.js', 'a.css', 'map.css'])
    expect(t.f.filter((f) => f === 'shared.js')).toHaveLength(1)
  })

  it('numbers the files largest first', () => {
    expect(t.f.slice(0, 3)).toEqual(['map.js', 'shared.js', 'a.js'])
  })

  it('gives the files of several modules once each, and nothing for a module it does not know', () => {
    // shared.js leads although map.js is larger: a.ts is asked for first, and a file named again
    // by a.vue keeps its first place.
    expect(filesOf(t, ['pages/x/a.ts', 'pages/x/a.vue', 'pages/x/none.ts'])).toEqual([
      'shared.js',
      'map.js',
      'a.js',
      'a.css',
      'map.css',
    ])
  })

  it('is a module named by its content', async () => {
    const one = screenFilesModule(t, 'assets')
    expect(one.fileName).toMatch(/^assets\/screen-files-[\w-]{8}\.js$/)
    expect(screenFilesModule({ ...t, f: [...t.f, 'c.js'] }, 'assets').fileName).not.toBe(one.fileName)
    // A data URL lets the generated source be imported as a real module without writing a file.
    const url = `data:text/javascript,${encodeURIComponent(one.source)}`
    expect(((await import(/* @vite-ignore */ url)) as { default: unknown }).default).toEqual(t)
  })
})
