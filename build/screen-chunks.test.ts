/*
 * Feeds screenChunks a small hand-made module graph and checks, module by module, which chunk it
 * names. The graph is plain data that a helper turns into the bundler's interface. The chunks are
 * worked out once for all cases, so a changed node or import can shift the answers of several
 * cases together.
 */
import { describe, expect, it } from 'vitest'
import type { ModuleGraph } from './home-chunk.ts'
import { screenChunks } from './screen-chunks.ts'

type Node = { imports?: string[]; lazy?: string[]; code?: string; entry?: boolean }

/**
 * Fills in what a node leaves out, so the graph below states only what matters to a case. An id
 * absent from `nodes` gives null.
 */
const graphOf = (nodes: Record<string, Node>): ModuleGraph => ({
  getModuleInfo: (id) =>
    nodes[id]
      ? {
          isEntry: nodes[id].entry ?? false,
          importedIds: nodes[id].imports ?? [],
          dynamicallyImportedIds: nodes[id].lazy ?? [],
          exports: [],
          code: nodes[id].code ?? '',
        }
      : null,
})

/**
 * Twice the limit of 100 that the test passes as `small`, so one such module is already too large
 * to be shared for its size alone.
 */
const big = 'x'.repeat(200)
/**
 * Seven routes count as screens, since wallet.ts and wallet.vue are one and the home screen is
 * left out. Three of them reach cell.mjs, two each reach OrderRows.vue and Catalogue.vue.
 * LogPanel.vue is both a lazy import of orderview.vue and a plain import of two other screens.
 */
const nodes: Record<string, Node> = {
  '/index.html': { entry: true, imports: ['/src/main.ts'] },
  '/src/main.ts': { imports: ['/nm/vue.js'], lazy: ['/src/platform/dialog.ts'] },
  '/nm/vue.js': {},
  '/src/platform/dialog.ts': { imports: ['/nm/vant/button.mjs'] },
  '/nm/vant/button.mjs': {},
  // The home screen's, named before: left as it is.
  '/src/pages/index/index.ts': { imports: ['/src/app/services.ts'] },
  '/src/pages/index/index.vue': {},
  '/src/app/services.ts': {},
  // A view's script and style sheet are modules of their own.
  '/src/pages/ucenter/wallet.ts': { imports: ['/src/app/services.ts', '/src/app/balance.ts'] },
  '/src/pages/ucenter/wallet.vue': {
    imports: ['/src/pages/ucenter/wallet.vue?vue&type=script', '/src/pages/ucenter/wallet.vue?vue&type=style'],
  },
  '/src/pages/ucenter/wallet.vue?vue&type=script': {
    imports: ['/src/app/balance.ts', '/nm/vant/cell.mjs', '/src/components/Figure.vue', '/nm/vue.js'],
  },
  '/src/pages/ucenter/wallet.vue?vue&type=style': {},
  '/src/app/balance.ts': {},
  '/src/pages/ucenter/index.vue': { imports: ['/nm/vant/cell.mjs', '/src/components/Figure.vue'] },
  '/src/pages/help/home.vue': {},
  '/src/pages/order/index.vue': { imports: ['/nm/vant/cell.mjs', '/src/components/OrderRows.vue'] },
  '/src/pages/order/orderview.vue': {
    imports: ['/src/components/OrderRows.vue', '/nm/vant/button.mjs', '/src/components/Catalogue.vue'],
    lazy: ['/src/components/LogPanel.vue'],
  },
  '/src/pages/order/orderinfo.vue': { imports: ['/src/components/LogPanel.vue', '/src/components/Catalogue.vue'] },
  '/src/pages/order/reward.vue': { imports: ['/src/components/LogPanel.vue'] },
  '/src/components/Figure.vue': { code: 'small' },
  '/nm/vant/cell.mjs': { code: big },
  '/src/components/OrderRows.vue': { imports: ['/src/app/kinds.ts'], code: big },
  '/src/app/kinds.ts': {},
  '/src/components/Catalogue.vue': { code: big },
  '/src/components/LogPanel.vue': { imports: ['/nm/vant/popup.mjs'] },
  '/nm/vant/popup.mjs': {},
}

describe("the screens' chunks", () => {
  // Modules in this map are not named again, and its values are chunk names already in use: `home`
  // is why help/home.vue becomes `help-home`.
  const taken = new Map([
    ['/src/pages/index/index.ts', 'shared'],
    ['/src/pages/index/index.vue', 'home'],
    ['/src/app/services.ts', 'shared'],
  ])
  // Seven screens: three of them make "widely shared", and 100 characters of code is "small".
  const chunks = screenChunks(
    graphOf(nodes),
    Object.keys(nodes),
    {
      screens: /\/src\/pages\/[^/]+\/[^/.]+\.(ts|vue)$/,
      home: ['src/pages/index/index.ts', 'src/pages/index/index.vue'],
      barrels: {},
    },
    taken,
    { small: 100, widely: 3 / 7 },
  )

  // With 7 screens the wide limit is 3/7 × 7 = 3. cell.mjs (200 characters, 3 screens) meets it;
  // OrderRows.vue (200, 2 screens) does not, and kinds.ts stays out with it because the same
  // screens reach both; Figure.vue (5 characters) passes by size.
  it.each([
    ["a screen's controller", '/src/pages/ucenter/wallet.ts', 'wallet'],
    ['its view', '/src/pages/ucenter/wallet.vue', 'wallet'],
    ["its view's parts", '/src/pages/ucenter/wallet.vue?vue&type=style', 'wallet'],
    ['what controller and view both use and no other screen does', '/src/app/balance.ts', 'wallet'],
    ["a screen whose file's name another screen's has too", '/src/pages/ucenter/index.vue', 'ucenter-index'],
    ["a screen whose file's name is another chunk's", '/src/pages/help/home.vue', 'help-home'],
    ['what a part left out brings along', '/src/app/kinds.ts', undefined],
    ['a small part two screens share', '/src/components/Figure.vue', 'screens'],

    ['a large part widely shared', '/nm/vant/cell.mjs', 'screens'],
    ['a large part two screens share', '/src/components/OrderRows.vue', undefined],
    ['what the entry loads', '/nm/vue.js', undefined],
    ['what a lazily loaded module shares with a screen', '/nm/vant/button.mjs', undefined],
    ['a lazily loaded module that other screens load at once', '/src/components/LogPanel.vue', undefined],
    ['what only such a module reaches', '/nm/vant/popup.mjs', undefined],
    ["the home screen's controller", '/src/pages/index/index.ts', undefined],
    ['what the home screen shares with a screen', '/src/app/services.ts', undefined],
  ])('%s', (_what, id, chunk) => {
    // An expected undefined means that screenChunks names no chunk for the module.
    expect(chunks.get(id)).toBe(chunk)
  })
})
