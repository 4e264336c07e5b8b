/*
 * Checks which modules end up in the home screen's chunks and in the errand forms' chunk, using
 * small import graphs written as plain objects. Each graph answers getModuleInfo the way the
 * bundler would, so the functions run without a build. The forms' group first runs homeChunks on
 * its own graph and passes the result on, because formChunks leaves out whatever is already taken.
 * The results are computed while the groups are being set up, before their tests run.
 */
import { describe, expect, it } from 'vitest'
import { formChunks, homeChunks, namedImports, type ModuleGraph } from './home-chunk.ts'

/**
 * A field left out means none: no imports, no exports, empty code and not an entry.
 */
type Node = { imports?: string[]; dynamicImports?: string[]; exports?: string[]; code?: string; entry?: boolean }

/**
 * Dynamic imports are not reported here: homeChunks follows static imports alone, so the graph for
 * the forms below has its own version that does. An unknown id gives null, which the callers
 * accept.
 */
const graphOf = (nodes: Record<string, Node>): ModuleGraph => ({
  getModuleInfo: (id) =>
    nodes[id]
      ? {
          isEntry: nodes[id].entry ?? false,
          importedIds: nodes[id].imports ?? [],
          exports: nodes[id].exports ?? [],
          code: nodes[id].code ?? '',
        }
      : null,
})

describe('named imports read from built code', () => {
  // An alias counts under the library's own name, since that is what a barrel's parts export. The
  // trailing comma in the second case leaves an empty piece, which must be dropped.
  it.each([
    ['one line', 'import { Badge, Button } from "vant";', ['Badge', 'Button']],
    ['aliases and line breaks', "import {\n  Tab as VanTab,\n  Tabs,\n} from 'vant'", ['Tab', 'Tabs']],
    ['names passed on', 'export { showDialog, closeDialog } from "vant"', ['showDialog', 'closeDialog']],
    ['other sources left out', 'import { ref } from "vue"; import { Icon } from "vant"', ['Icon']],
    ['type-only names left out', 'import { type TabsInstance, Tabs } from "vant"', ['Tabs']],
  ])('%s', (_what, code, names) => {
    expect(namedImports(code, 'vant')).toEqual(names)
  })
})

describe("the home screen's chunks", () => {
  const barrel = '/nm/vant/es/index.mjs'
  // App.vue names NavBar, so the entry already loads nav-bar and the utils it imports; neither may
  // appear in a home chunk, although tabs needs utils too. The barrel imports all three parts, but
  // picker is reached only through login.vue, which names it.
  const nodes: Record<string, Node> = {
    '/index.html': { entry: true, imports: ['/src/main.ts'] },
    '/src/main.ts': { imports: ['/src/App.vue', '/nm/vue.js'] },
    '/src/App.vue': { imports: [barrel, '/nm/vue.js'], code: 'import { NavBar } from "vant"' },
    [barrel]: {
      imports: ['/nm/vant/es/nav-bar/index.mjs', '/nm/vant/es/tabs/index.mjs', '/nm/vant/es/picker/index.mjs'],
    },
    '/nm/vant/es/nav-bar/index.mjs': { exports: ['NavBar'], imports: ['/nm/vant/es/utils.mjs'] },
    '/nm/vant/es/tabs/index.mjs': { exports: ['Tabs', 'tabsProps'], imports: ['/nm/vant/es/utils.mjs'] },
    '/nm/vant/es/picker/index.mjs': { exports: ['Picker'] },
    '/nm/vant/es/utils.mjs': {},
    '/src/pages/index/index.vue': {
      imports: [barrel, '/nm/vue.js', '/src/components/MapView.vue', '/src/components/Agreement.vue'],
      code: 'import { Tabs, NavBar } from "vant"',
    },
    '/src/pages/index/index.ts': { imports: ['/src/app/services.ts'] },
    '/src/app/services.ts': {},
    '/src/components/MapView.vue': { imports: ['/nm/leaflet.js'] },
    '/nm/leaflet.js': {},
    '/src/components/Agreement.vue': {},
    '/src/pages/login/login.vue': {
      imports: [barrel, '/src/components/Agreement.vue'],
      code: 'import { Picker } from "vant"',
    },
    '/nm/vue.js': {},
  }
  // The ids are matched by their endings, so these paths need no leading slash. The screens
  // pattern must not have the g flag, because test would then start from where its last match
  // ended and skip ids.
  const chunks = homeChunks(graphOf(nodes), Object.keys(nodes), {
    controller: 'src/pages/index/index.ts',
    view: 'src/pages/index/index.vue',
    map: ['src/components/MapView.vue'],
    screens: /\/src\/pages\//,
    barrels: { '/vant/es/index.mjs': 'vant' },
  })

  it("hold what the screen reaches, through a library's index only to the parts it names, less what the entry loads", () => {
    // The controller's modules are decided first, then the map's, then those other screens reach;
    // the rest is home. Agreement.vue is shared because login.vue imports it, while tabs stays
    // home because login.vue asks the barrel for Picker alone. The barrel itself is absent, since
    // its parts stand in for it.
    expect(Object.fromEntries(chunks)).toEqual({
      '/src/pages/index/index.vue': 'home',
      '/nm/vant/es/tabs/index.mjs': 'home',
      '/src/components/MapView.vue': 'map',
      '/nm/leaflet.js': 'map',
      // Under a deep link the dormant controller loads, and what the screen opened first shares; the
      // view and the map wait.
      '/src/pages/index/index.ts': 'shared',
      '/src/app/services.ts': 'shared',
      '/src/components/Agreement.vue': 'shared',
    })
  })
})

describe("the errand forms' chunk", () => {
  const barrel = '/nm/vant/es/index.mjs'
  // Each module here tests one reason to be kept or left out. Both forms reach money.ts, but
  // orderview.vue does too; Field and Popup each belong to one form; upload.ts hangs on a dynamic
  // import, so no form reaches it statically.
  const nodes: Record<string, Node> = {
    '/index.html': { entry: true, imports: ['/src/main.ts'] },
    '/src/main.ts': { imports: ['/nm/vue.js'], code: '' },
    [barrel]: { imports: ['/nm/vant/es/field/index.mjs', '/nm/vant/es/tabs/index.mjs', '/nm/vant/es/popup/index.mjs'] },
    '/nm/vant/es/field/index.mjs': { exports: ['Field'] },
    '/nm/vant/es/tabs/index.mjs': { exports: ['Tabs'], imports: ['/nm/vant/es/utils.mjs'] },
    '/nm/vant/es/popup/index.mjs': { exports: ['Popup'] },
    '/nm/vant/es/utils.mjs': {},
    '/src/pages/index/order.ts': { imports: ['/src/app/form/errand-form.ts', '/src/app/services.ts'] },
    '/src/pages/index/order_baojie.ts': { imports: ['/src/app/form/errand-form.ts'] },
    // A view's script is a module of its own beside the view.
    '/src/pages/index/order.vue': { imports: ['/src/pages/index/order.vue?vue&type=script&setup=true&lang.ts'] },
    '/src/pages/index/order.vue?vue&type=script&setup=true&lang.ts': {
      imports: [barrel, '/src/components/form/PriceBar.vue', '/nm/vue.js'],
      code: 'import { Field, Tabs } from "vant"',
    },
    '/src/pages/index/order_baojie.vue': {
      imports: [barrel, '/src/components/form/PriceBar.vue', '/src/components/form/Picker.vue'],
      code: 'import { Popup, Tabs } from "vant"',
    },
    '/src/app/form/errand-form.ts': { dynamicImports: ['/src/app/form/photos.ts'] },
    '/src/app/form/photos.ts': { imports: ['/src/app/upload.ts'] },
    '/src/app/upload.ts': {},
    '/src/components/form/PriceBar.vue': { imports: ['/src/app/money.ts'] },
    '/src/components/form/Picker.vue': { imports: ['/src/app/services.ts'] },
    '/src/app/money.ts': {},
    '/src/app/services.ts': {},
    '/src/pages/login/login.vue': { imports: [barrel], code: 'import { Field } from "vant"' },
    '/src/pages/order/orderview.vue': { imports: ['/src/app/money.ts'] },
    '/src/pages/index/index.ts': { imports: ['/src/app/services.ts'] },
    '/src/components/Dialog.vue': { imports: ['/nm/vant/es/popup/index.mjs'] },
    '/src/App.vue': { dynamicImports: ['/src/components/Dialog.vue'] },
    '/nm/vue.js': {},
  }
  const graph: ModuleGraph = {
    getModuleInfo: (id) =>
      nodes[id]
        ? {
            isEntry: nodes[id].entry ?? false,
            importedIds: nodes[id].imports ?? [],
            dynamicallyImportedIds: nodes[id].dynamicImports ?? [],
            exports: nodes[id].exports ?? [],
            code: nodes[id].code ?? '',
          }
        : null,
  }
  // The view named here is not in the graph and there is no map, so the home screen takes just its
  // controller and services.ts, both as shared.
  const home = {
    controller: 'src/pages/index/index.ts',
    view: 'src/pages/index/index.vue',
    map: [],
    screens: /\/src\/pages\//,
    barrels: { '/vant/es/index.mjs': 'vant' },
  }
  const ids = Object.keys(nodes)
  const taken = homeChunks(graph, ids, home)

  it("holds what the forms share, less what one form alone, the home screen, another screen or a lazy load reaches, and none of a form's own modules", () => {
    // The pattern ends at the extension, yet the script module with a query still counts as a
    // form, because the query is cut off before matching. order.ts, order.vue and that script make
    // up one form, so a module they all reach counts once, and two different forms are needed to
    // pass the limit.
    const chunks = formChunks(graph, ids, /\/src\/pages\/index\/order(_baojie)?\.(ts|vue)$/, home, taken)
    // The keys are sorted because their order depends on how the graph is walked, which is no part
    // of the rule.
    expect([...chunks.keys()].sort()).toEqual([
      '/nm/vant/es/tabs/index.mjs',
      '/nm/vant/es/utils.mjs',
      '/src/app/form/errand-form.ts',
      '/src/components/form/PriceBar.vue',
    ])
    // services.ts is reached by both forms as well, but it keeps the chunk the home screen gave
    // it.
    expect(taken.get('/src/app/services.ts')).toBe('shared')
  })
})
