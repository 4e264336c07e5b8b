/*
 * Tests the message centre: which of its two tabs opens, how a tab's list replaces the one in
 * view, and what remains when an answer is lost. `atNotes` stores a user and answers by the
 * `is_system` parameter, 1 for system messages and 0 for personal ones. On launch the screen asks
 * for both unread counts, picks a tab from them and loads that tab's list, so the counts given to
 * `atNotes` decide where a case starts.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type NoteCentre from './index'

/**
 * Both the lists and the counts come in this envelope, and the screen accepts them with an
 * `error_code` of 0.
 */
const list = (data: unknown) => ({ error_code: 0, error_desc: '', msg: '', data })
/**
 * The second message has no `outlink`, which covers the case where the screen has to supply an
 * empty one; the numeric ids come out as text.
 */
const SYSTEM = [
  {
    id: 1,
    title: '<b>服务协议</b>更新',
    note: '<p>点击查看</p>',
    add_time: '2026-12-24 08:00',
    outlink: 'https://web.test/p/4',
  },
  { id: 2, title: '欢迎', note: '<p>你好</p>', add_time: '2026-12-23 08:00' },
]

/**
 * With both counts at 0 the system tab opens, so cases that pass nothing start there with two
 * messages.
 */
async function atNotes(unread: { system: unknown; personal: unknown } = { system: 0, personal: 0 }) {
  const t = testApp({ initialRoute: 'pages/note/index' })
  t.seed({ [StoreKey.userinfo]: { uid: 10001, token: 't' } })
  t.http.on('/api/note/getNotelist', (req) => list(req.params.is_system === '1' ? SYSTEM : []))
  t.http.on('/api/note/getUnreadNum', (req) => list(req.params.is_system === '1' ? unread.system : unread.personal))
  await t.launch()
  return { t, screen: t.top<NoteCentre>() }
}

describe('message centre', () => {
  it('loads the system tab first, with the user and the client type', async () => {
    const { t, screen } = await atNotes()
    expect(t.http.last('/api/note/getNotelist')!.pairs).toEqual([
      ['uid', '10001'],
      ['is_system', '1'],
      ['type', 'client'],
    ])
    expect(screen.state.is_system).toBe(1)
    expect(screen.state.list.map((n) => [n.id, n.outlink])).toEqual([
      ['1', 'https://web.test/p/4'],
      ['2', ''],
    ])
    expect(t.ui.loadingShown).toEqual([''])
    expect(t.ui.loading).toBeNull()
  })

  it('highlights a tab only once its list is in, reloads the active tab, and shows an empty one empty', async () => {
    const { t, screen } = await atNotes()
    // While the answer is held, `is_system` must stay 1: the highlight and the list change
    // together, so the old list is never shown under the new tab's name.
    t.http.hold('/api/note/getNotelist')
    screen.loadTab(0)
    expect(screen.state.is_system).toBe(1)
    t.http.release('/api/note/getNotelist')
    await t.flush()
    expect(screen.state).toMatchObject({ is_system: 0, list: [] })
    screen.loadTab(0)
    await t.flush()
    // The last '0' comes from tapping the tab already in view, which sends a request again instead
    // of being ignored.
    expect(t.http.to('/api/note/getNotelist').map((r) => r.params.is_system)).toEqual(['1', '0', '0'])
  })

  it('a lost answer keeps the tab as it was and takes the indicator down', async () => {
    const { t, screen } = await atNotes()
    t.http.once('/api/note/getNotelist', 'fail')
    screen.loadTab(0)
    await t.flush()
    expect(screen.state.is_system).toBe(1)
    expect(screen.state.list).toHaveLength(2)
    expect(t.ui.loading).toBeNull()
  })

  it('a pull-down loads the tab in view again and ends the pull, also when no answer comes', async () => {
    const { t, screen } = await atNotes()
    screen.loadTab(0)
    await t.flush()
    // The personal list was empty when the tab was loaded; the message with id 2 can only come
    // from the pull-down's own request.
    t.http.on('/api/note/getNotelist', (req) => list(req.params.is_system === '0' ? [SYSTEM[1]] : []))
    screen.pullDownRefresh()
    await t.flush()
    expect(t.http.last('/api/note/getNotelist')!.params.is_system).toBe('0')
    expect(screen.state.list.map((n) => n.id)).toEqual(['2'])
    expect(screen.refreshing.value).toBe(false)
    t.http.once('/api/note/getNotelist', 'fail')
    screen.pullDownRefresh()
    await t.flush()
    // The pull has to end without an answer too, or its indicator would stay up.
    expect(screen.refreshing.value).toBe(false)
  })

  it('opens a link in the web screen for outside pages', async () => {
    const { t, screen } = await atNotes()
    screen.openLink(screen.state.list[0].outlink)
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/common/webopen')
    // The address travels as a query value of the route, so it is encoded to keep its own special
    // characters from being read as part of that route.
    expect(t.history.entries.at(-1)).toContain(encodeURIComponent('https://web.test/p/4'))
  })

  it('sends a visitor to sign in and asks for nothing', async () => {
    const t = testApp({ initialRoute: 'pages/note/index' })
    await t.launch()
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(t.http.to('/api/note/getNotelist')).toHaveLength(0)
  })

  // Personal opens only when it has unread messages and system has none. With 1 system and 2
  // personal, system opens and loses its mark while personal keeps its 2; with 0 and 2, personal
  // opens and no mark remains. Counts sent as text work the same way.
  it.each([
    { system: 0, personal: 2, opens: 0, marked: { 1: 0, 0: 0 } },
    { system: 3, personal: 0, opens: 1, marked: { 1: 0, 0: 0 } },
    { system: 1, personal: 2, opens: 1, marked: { 1: 0, 0: 2 } },
    { system: 0, personal: 0, opens: 1, marked: { 1: 0, 0: 0 } },
    { system: '0', personal: '4', opens: 0, marked: { 1: 0, 0: 0 } },
  ])(
    'opens on the tab holding the unread messages ($system system, $personal personal), marking the other while it has some',
    async ({ system, personal, opens, marked }) => {
      const { t, screen } = await atNotes({ system, personal })
      expect(t.http.to('/api/note/getUnreadNum').map((r) => r.params.is_system)).toEqual(['1', '0'])
      // One list request in total: the screen waits for the counts before loading, rather than
      // loading a default tab and then switching.
      expect(t.http.to('/api/note/getNotelist').map((r) => r.params.is_system)).toEqual([String(opens)])
      expect(screen.state).toMatchObject({ is_system: opens, unread: marked })
    },
  )

  it('reading a marked tab takes its mark away', async () => {
    const { t, screen } = await atNotes({ system: 1, personal: 2 })
    screen.loadTab(0)
    await t.flush()
    expect(screen.state.unread).toEqual({ 1: 0, 0: 0 })
  })

  it('opens the system tab when the counts do not come, and says the network failed when the list does not either', async () => {
    const t = testApp({ initialRoute: 'pages/note/index' })
    t.seed({ [StoreKey.userinfo]: { uid: 10001, token: 't' } })
    // Without counts the choice falls back to the system tab. The failed list then sets `failed`,
    // which makes the end text report the network instead of claiming that everything has loaded.
    t.http.on('/api/note/getUnreadNum', 'fail').on('/api/note/getNotelist', 'fail')
    await t.launch()
    const screen = t.top<NoteCentre>()
    expect(t.http.last('/api/note/getNotelist')!.params.is_system).toBe('1')
    expect(screen.state).toMatchObject({ list: [], failed: true })
    expect(screen.endText).toBe('网络不给力，请稍后重试')
    // An empty list is a real answer: it clears `failed`, so the end text changes although the
    // list is as empty as before.
    t.http.on('/api/note/getNotelist', list([]))
    screen.loadTab(1)
    await t.flush()
    expect(screen.state.failed).toBe(false)
    expect(screen.endText).toBe('数据加载完毕')
  })
})
