/*
 * Tests the points screen's total, its paged history and the footer under the list. `atPoints`
 * launches it against `history`, a scripted server whose entries carry their page and position in
 * the points value, so the list's contents show which pages it holds and in what order. Scrolls
 * and refreshes are then mixed with empty, failed and overtaken pages. Much depends on
 * `loadingType`: a scroll asks for a page only while it is 0, and a refresh sets it back to 0.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type Point from './point'
import { FOOTER } from './point'

const LIST = '/api/account/getPointList'

/**
 * The remainder keeps the day between 1 and 9, so the fixed leading zero gives a real date: 14 % 9
 * + 1 = 6 makes 2026-01-06.
 */
const entry = (n: number) => ({ add_time: `2026-01-0${(n % 9) + 1} 10:00`, point: `+${n}`, point_info: `订单${n}完成` })
/** Pages of the server's history: page 1 of five, then pages of three, then nothing. */
function history(pages: number) {
  // Page 1 gives +10 to +14 and page 2 gives +20 to +22. A later page of three must not end the
  // paging; only an empty one does.
  return (req: { pairs: Array<[string, string]> }) => {
    const page = Number(new Map(req.pairs).get('page'))
    if (page > pages) return ok({ list: [] })
    const size = page === 1 ? 5 : 3
    return ok({ list: Array.from({ length: size }, (_, i) => entry(page * 10 + i)) })
  }
}

async function atPoints(pages = 3) {
  const t = testApp({ initialRoute: 'pages/ucenter/point' })
  t.seed({ [StoreKey.userinfo]: { uid: 5, token: 'tok' } })
  t.http.on('/api/account/getPointInfo', ok({ total: 42 }))
  t.http.on(LIST, history(pages))
  await t.launch()
  return { t, screen: t.top<Point>() }
}

/**
 * Drops the uid, which is sent first, leaving the page and, where there is one, the page size.
 */
const pagesAsked = (t: ReturnType<typeof testApp>) => t.http.to(LIST).map((r) => r.pairs.slice(1))

describe('points: paging', () => {
  it('loads the total and a first page of five, then each later page without a page size', async () => {
    const { t, screen } = await atPoints()
    expect(screen.state.total.value).toBe(42)
    expect(screen.state.newsList).toHaveLength(5)
    expect(t.ui.titleLoading).toBe(false)
    screen.onReachBottom()
    // Set before the answer comes, so another scroll in the meantime asks for nothing.
    expect(screen.state.loadingType).toBe(1)
    expect(t.ui.titleLoading).toBe(true)
    await t.flush()
    // Starts at the last entry of page 1, to show page 2 joined on right behind it.
    expect(screen.state.newsList.map((e) => e.point).slice(4)).toEqual(['+14', '+20', '+21', '+22'])
    expect(t.ui.lastToast).toEqual({ title: '正在加载……', duration: 300 })
    expect(pagesAsked(t)).toEqual([
      [
        ['page', '1'],
        ['pagesize', '5'],
      ],
      [['page', '2']],
    ])
    expect(screen.state.loadingType).toBe(0)
    expect(t.ui.titleLoading).toBe(false)
  })

  it('stops at an empty page with its footer until a pull-down refresh starts over from page 1', async () => {
    const { t, screen } = await atPoints(1)
    screen.onReachBottom()
    await t.flush()
    expect(screen.state.loadingType).toBe(2)
    expect(FOOTER[screen.state.loadingType]).toBe('没有更多数据了')
    // `loadingType` is 2, so this scroll returns at once; the two requests counted are the first
    // page and the empty second one.
    screen.onReachBottom()
    expect(t.http.to(LIST)).toHaveLength(2)

    screen.pullDownRefresh()
    expect(screen.refreshing.value).toBe(true)
    await t.flush()
    expect(screen.refreshing.value).toBe(false)
    expect(t.ui.lastToast).toEqual({ title: '已是最新！', duration: 2000 })
    expect(screen.state.loadingType).toBe(0)
    // A refresh reloads the list alone; the total keeps its one request from launch.
    expect(t.http.to('/api/account/getPointInfo')).toHaveLength(1)
    screen.onReachBottom()
    await t.flush()
    // The empty page had moved the counter to 2. Had the refresh not set it back to 1, this would
    // ask for page 3.
    expect(t.http.last(LIST)!.pairs).toEqual([
      ['uid', '5'],
      ['page', '2'],
    ])
  })

  it('a refresh after three pages holds the first page again, and the next scroll asks for page 2', async () => {
    const { t, screen } = await atPoints()
    for (let i = 0; i < 2; i++) {
      screen.onReachBottom()
      await t.flush()
    }
    // 5 + 3 + 3 entries.
    expect(screen.state.newsList).toHaveLength(11)
    screen.pullDownRefresh()
    await t.flush()
    expect(screen.state.newsList.map((e) => e.point)).toEqual(['+10', '+11', '+12', '+13', '+14'])
    screen.onReachBottom()
    await t.flush()
    expect(t.http.last(LIST)!.pairs).toContainEqual(['page', '2'])
    expect(screen.state.newsList).toHaveLength(8)
  })

  it('a page overtaken by a refresh is not appended to the list the refresh brought', async () => {
    const { t, screen } = await atPoints()
    // Keeps the scroll's page and the refresh in flight together. The refresh raises the
    // first-page count, so the scroll's answer no longer matches it and is dropped; otherwise +20
    // to +22 could land behind the refreshed entries.
    t.http.hold(LIST)
    screen.onReachBottom()
    screen.pullDownRefresh()
    t.http.release(LIST)
    await t.flush()
    expect(screen.state.newsList.map((e) => e.point)).toEqual(['+10', '+11', '+12', '+13', '+14'])
    expect(screen.state.loadingType).toBe(0)
  })

  it('a later page that never comes asks for no more until a refresh, and takes its indicator down', async () => {
    const { t, screen } = await atPoints()
    t.http.on(LIST, 'fail')
    screen.onReachBottom()
    await t.flush()
    // Staying at 1 is what blocks further scrolls after a failure, so the next one adds no
    // request. Only a refresh opens the way again.
    expect(screen.state.loadingType).toBe(1)
    expect(t.ui.titleLoading).toBe(false)
    screen.onReachBottom()
    expect(t.http.to(LIST)).toHaveLength(2)
    t.http.on(LIST, history(3))
    screen.pullDownRefresh()
    await t.flush()
    expect(screen.state.loadingType).toBe(0)
    expect(screen.refreshing.value).toBe(false)
  })

  it('opened again, it starts from the first page', async () => {
    const { t, screen } = await atPoints()
    for (let i = 0; i < 2; i++) {
      screen.onReachBottom()
      await t.flush()
    }
    t.core.nav.back()
    await t.flush()
    t.core.nav.open('/pages/ucenter/point')
    await t.flush()
    // The screen is fetched afresh because `screen` is the closed one. That one had reached page
    // 3, so a counter carried over would ask for page 4.
    t.top<Point>().onReachBottom()
    await t.flush()
    expect(t.http.last(LIST)!.pairs).toContainEqual(['page', '2'])
  })
})

describe('points: the footer', () => {
  // Gives the same `n` entries whatever page is asked for.
  const short = (n: number) => () => ok({ list: Array.from({ length: n }, (_, i) => entry(i)) })
  // The number is how many scrolls follow the launch. The single entry already reads as the end
  // with no scroll, because one is fewer than the five asked for, although `loadingType` is still
  // 0.
  it.each([
    ['no entries at all', short(0), 0, '暂无积分明细'],
    ['one entry, fewer than a page', short(1), 0, '没有更多数据了'],
    ['a full first page', history(3), 0, '上拉显示更多'],
    ['a full first page, scrolled past the end', history(1), 1, '没有更多数据了'],
    ['a first page that never came', 'fail' as const, 0, '网络不给力，请稍后重试'],
  ])('with %s says %j', async (_what, reply, scrolls, text) => {
    const t = testApp({ initialRoute: 'pages/ucenter/point' })
    t.seed({ [StoreKey.userinfo]: { uid: 5, token: 'tok' } })
    t.http.on('/api/account/getPointInfo', ok({ total: 1 }))
    t.http.on(LIST, reply)
    await t.launch()
    const screen = t.top<Point>()
    for (let i = 0; i < scrolls; i++) {
      screen.onReachBottom()
      await t.flush()
    }
    expect(screen.footer).toBe(text)
  })

  it('a later page that never came says so, and a refresh that brings the list clears it', async () => {
    const { t, screen } = await atPoints()
    t.http.on(LIST, 'fail')
    screen.onReachBottom()
    await t.flush()
    // `loadingType` is still 1 here, so the failure has to be looked at first, or the footer would
    // go on saying that it is loading.
    expect(screen.footer).toBe('网络不给力，请稍后重试')
    t.http.on(LIST, history(3))
    screen.pullDownRefresh()
    await t.flush()
    expect(screen.footer).toBe('上拉显示更多')
  })
})
