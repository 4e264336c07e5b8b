/*
 * Drives the location picker through a fake platform, from opening it above the address editor to
 * handing a place back. Each test gets its screens from picker(), acts on the picker as a customer
 * would, and flushes so that pending answers arrive before it looks at the state. The recorded map
 * searches show what was asked, and the screen state shows what was made of the answers. Several
 * tests hold back a position fix or a search answer, or step the clock, to fix the order in which
 * competing events land. The confirming tests read the editor's state, since that is where a
 * chosen place ends up.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type { MapPoi, MapSearchResult } from '../../platform/ports'
import type { MapSearchQuery } from '../../../test/fake-platform'
import type ChooseLocation from './choose-location'
import { RELOCATE_DELAY_MS } from './choose-location'

/**
 * The own position. Its latitude differs from those of MAP_CENTRE and the tapped points, so a
 * recorded query tells which of them it was made around.
 */
const HERE = { latitude: 30.2741, longitude: 120.1551, city: '杭州市' }
const poi = (name: string, latitude: number, longitude: number): MapPoi => ({
  name,
  address: `西湖区${name}路1号`,
  point: { latitude, longitude },
})
const found = (...list: MapPoi[]): MapSearchResult => ({ status: 0, count: list.length, list })
/**
 * Both places lie about a kilometre from HERE: 0.009° of latitude is 1.0 km, and 0.01° of
 * longitude at this latitude is 0.96 km, which also reads as 1.0.
 */
const NEARBY = [poi('文三', 30.2831, 120.1551), poi('学院', 30.2741, 120.1651)]
const MAP_CENTRE = { latitude: 30.29, longitude: 120.17 }

/**
 * Opens the picker from the editor, as the app does, so that confirm() has a screen below to write
 * into. Everything in the options except the held fix is set before the launch.
 */
async function picker(
  options: {
    located?: boolean
    answer?: (q: MapSearchQuery) => MapSearchResult
    platform?: string
    /** Keep the own-position fix back until `t.locator.release()`. */
    lateFix?: boolean
    /** The map's centre as the map reports it, when a test moves it. */
    centre?: { latitude: number; longitude: number }
  } = {},
) {
  const t = testApp({ initialRoute: 'pages/ucenter/addedit' })
  t.seed({ [StoreKey.userinfo]: { uid: 7, token: 'x' } })
  t.locator.position = options.located === false ? null : { ...HERE }
  // Later pages name their place after the index asked for, so 更多10 in a list proves that the page
  // at index 10 was fetched.
  t.mapSearch.answer =
    options.answer ?? ((q) => (q.index === 0 ? found(...NEARBY) : found(poi(`更多${q.index}`, 30.3, 120.2))))
  if (options.platform) t.system.value.platform = options.platform
  await t.launch()
  const editor = t.top<any>()
  editor.openLocationPicker()
  await t.flush()
  const screen = t.top<ChooseLocation>()
  // Held only once the picker is open but before mapReady, so the fix the picker waits for at its
  // start stays pending while the test acts.
  if (options.lateFix) t.locator.hold()
  // options.centre is read and copied at each call, so a test that changes the object later moves
  // the map as the screen sees it.
  screen.mapReady({ getCenterLocation: () => ({ ...(options.centre ?? MAP_CENTRE) }), moveToLocation: () => {} })
  await t.flush()
  return { t, screen, editor }
}

describe('location picker: nearby places', () => {
  it('starts from the own position: searches 1000 m around it, measures each place and marks and shows the first', async () => {
    const { t, screen } = await picker()
    // Comparing the whole array also proves that opening the picker makes one search and no more.
    expect(t.mapSearch.queries).toEqual([
      { kind: 'around', keyword: '', latitude: HERE.latitude, longitude: HERE.longitude, radius: 1000, index: 0 },
    ])
    expect(screen.state).toMatchObject({
      searchCity: '杭州市',
      myLocation: { latitude: HERE.latitude, longitude: HERE.longitude },
      doMove: false,
    })
    expect(screen.state.list.map((e) => [e.name, e.distance, e.checked])).toEqual([
      ['文三', '1.0', true],
      ['学院', '1.0', false],
    ])
    // The map has moved on from the own position to the first result, the one that is marked.
    expect([screen.state.latitude, screen.state.longitude]).toEqual([30.2831, 120.1551])
    expect(screen.state.pointMarker).toMatchObject([{ latitude: 30.2831, longitude: 120.1551 }])
  })

  it.each([
    ['android', 36],
    ['ios', 24],
  ])('the place marker on %s is %i px wide', async (platform, width) => {
    const { screen } = await picker({ platform })
    expect(screen.state.pointMarker[0].width).toBe(width)
  })

  it('without a position stays at the default centre with an empty list', async () => {
    const { t, screen } = await picker({ located: false })
    // The default centre is text, not numbers, which MapPoint allows.
    expect([screen.state.latitude, screen.state.longitude, screen.state.list]).toEqual(['30', '120', []])
    expect(t.mapSearch.queries).toEqual([])
  })

  it('more results around the map centre are appended with the index grown by 10, without re-marking or moving', async () => {
    const { t, screen } = await picker()
    // Remembered so that the end of the test can show that appending a page did not ask the map to
    // move.
    const moved = screen.state.recenter
    screen.moreResults()
    await t.flush()
    // The first search ran around the own position, but paging runs around the centre the map
    // reports, and the index goes from 0 to 10.
    expect(t.mapSearch.queries.at(-1)).toEqual({ kind: 'around', keyword: '', ...MAP_CENTRE, radius: 1000, index: 10 })
    expect(screen.state.list.map((e) => [e.name, e.checked])).toEqual([
      ['文三', true],
      ['学院', false],
      ['更多10', false],
    ])
    expect(screen.state.recenter).toBe(moved)
  })

  it('stops asking for more once a page comes back empty, until the next new search', async () => {
    const { t, screen } = await picker({ answer: (q) => (q.index === 0 ? found(...NEARBY) : found()) })
    screen.moreResults()
    await t.flush()
    screen.moreResults()
    // The second call adds no query: the empty page at index 10 was the last one asked for.
    expect(t.mapSearch.queries.map((q) => q.index)).toEqual([0, 10])
    expect(screen.state.finished).toBe(true)
    screen.searchButton()
    await t.flush()
    expect(screen.state.finished).toBe(false)
  })

  it('a map tap while more results are on their way drops them and leaves paging open, even when the tap finds nothing', async () => {
    const tapped = { latitude: 30.25, longitude: 120.13 }
    const { t, screen } = await picker({
      answer: (q) =>
        q.kind === 'around' && q.latitude === tapped.latitude
          ? found()
          : q.index === 0
            ? found(...NEARBY)
            : found(poi('更多', 30.3, 120.2)),
    })
    screen.moreResults()
    screen.mapTapped(tapped)
    await t.flush()
    // The page at index 10 would have brought a place. The list stays empty because the tap made
    // that answer obsolete, and the tap's own empty answer does not count as the end of paging.
    expect(screen.state).toMatchObject({ list: [], loading: false, finished: false })
    screen.moreResults()
    // The dropped page had already raised the index to 10 and the tap does not set it back, so the
    // next page is 10 + 10 = 20.
    expect(t.mapSearch.queries.at(-1)).toMatchObject({ kind: 'around', index: 20 })
  })

  it('a map tap lists the places around the tapped point; after paging the first is not marked again', async () => {
    const { t, screen } = await picker()
    screen.moreResults()
    await t.flush()
    screen.mapTapped({ latitude: 30.25, longitude: 120.13 })
    await t.flush()
    expect(t.mapSearch.queries.at(-1)).toEqual({
      kind: 'around',
      keyword: '',
      latitude: 30.25,
      longitude: 120.13,
      radius: 1000,
      index: 0,
    })
    // The tap itself searched with index 0, yet the state keeps the 10 reached by paging, and
    // neither of the two new places is marked.
    expect(screen.state.index).toBe(10)
    expect(screen.state.list.map((e) => e.checked)).toEqual([false, false])
    expect([screen.state.latitude, screen.state.longitude]).toEqual([30.25, 120.13])
  })
})

describe('location picker: keyword search', () => {
  // The city starts as 杭州市, taken from the own position, so the last two rows show it being kept
  // and only the first shows a change.
  it.each([
    ['a text naming one city moves the search there', '宁波', '宁波市'],
    ['a text in several city names keeps the city', '州', '杭州市'],
    ['a text naming no city keeps the city', '西湖', '杭州市'],
  ])('%s', async (_what, text, city) => {
    const { t, screen } = await picker()
    screen.conditionChanged(text)
    await t.flush()
    expect(screen.state.searchCity).toBe(city)
    // Ranked from the map's centre, so the nearest of the city's places come first.
    expect(t.mapSearch.queries.at(-1)).toEqual({ kind: 'city', city, keyword: text, index: 0, near: MAP_CENTRE })
  })

  it('paging a keyword search asks the same city with the next index, ranked from the same centre', async () => {
    // A copy, because the test changes it below, while MAP_CENTRE must keep the value the last
    // assertion compares with.
    const centre = { ...MAP_CENTRE }
    const { t, screen } = await picker({ centre })
    screen.conditionChanged('银泰')
    await t.flush()
    // The map has followed the first result; the next page still counts from where the search began.
    Object.assign(centre, { latitude: 30.3, longitude: 120.2 })
    screen.moreResults()
    await t.flush()
    expect(t.mapSearch.queries.at(-1)).toEqual({
      kind: 'city',
      city: '杭州市',
      keyword: '银泰',
      index: 10,
      near: MAP_CENTRE,
    })
  })

  it('erasing the text brings back the nearby places 500 ms later', async () => {
    const { t, screen } = await picker()
    screen.conditionChanged('银泰')
    await t.flush()
    // The count before erasing, against which the next steps show that nothing is asked until the
    // delay is over.
    const asked = t.mapSearch.queries.length
    screen.conditionChanged('')
    expect(screen.state.list).toEqual([])
    // One millisecond short of the delay must start nothing; the single one added below completes
    // it.
    t.clock.advance(RELOCATE_DELAY_MS - 1)
    await t.flush()
    expect(t.mapSearch.queries).toHaveLength(asked)
    t.clock.advance(1)
    await t.flush()
    expect(t.mapSearch.queries.at(-1)).toMatchObject({ kind: 'around', index: 0 })
    expect(screen.state.list).toHaveLength(2)
  })

  it('a search without results leaves the list empty and confirming then does nothing', async () => {
    const { t, screen } = await picker({
      answer: (q) => (q.kind === 'around' ? found(...NEARBY) : { status: 0, count: 0, list: [] }),
    })
    // Sets the text directly instead of through conditionChanged, so the button alone starts the
    // search.
    screen.state.condition = '没有的地方'
    screen.searchButton()
    await t.flush()
    expect(screen.state.list).toEqual([])
    screen.confirm()
    await t.flush()
    // With no marked place there is nothing to hand back, so the picker stays on top.
    expect(t.routes().at(-1)).toBe('pages/choose-location/choose-location')
  })
})

describe("location picker: a late own-position fix after the customer's own move", () => {
  const TAPPED = { latitude: 30.31, longitude: 120.21 }
  const THERE = [poi('莫干山', 30.311, 120.211)]
  // Only a search around the own position finds NEARBY, so those names in the list would betray a
  // late fix that had started its own search.
  const answer = (q: MapSearchQuery) =>
    q.kind === 'around' && q.latitude === HERE.latitude ? found(...NEARBY) : found(...THERE)

  it.each([
    ['a map tap', (s: ChooseLocation) => s.mapTapped(TAPPED)],
    ['a keyword search', (s: ChooseLocation) => s.conditionChanged('莫干山')],
    [
      'a search button press',
      (s: ChooseLocation) => {
        s.state.condition = '莫干山'
        s.searchButton()
      },
    ],
  ])('after %s leaves the list, the map and the city alone', async (_what, move) => {
    const { t, screen } = await picker({ lateFix: true, answer })
    // Differs from the 杭州市 that the fix carries, so a fix that overwrote the city would show.
    screen.state.searchCity = '湖州市'
    move(screen)
    await t.flush()
    // Taken after the customer's move and before the fix is released, so any later change can only
    // come from the fix.
    const centre = [screen.state.latitude, screen.state.longitude]
    t.locator.release()
    await t.flush()
    expect(screen.state.list.map((e) => e.name)).toEqual(['莫干山'])
    expect([screen.state.latitude, screen.state.longitude]).toEqual(centre)
    expect(screen.state.searchCity).toBe('湖州市')
    // Checked in the queries as well as in the list, since a search whose answer was dropped would
    // leave no trace there.
    expect(t.mapSearch.queries.filter((q) => q.kind === 'around' && q.latitude === HERE.latitude)).toHaveLength(0)
    // The own position still tells how far the next places are.
    expect(screen.state.myLocation).toEqual({ latitude: HERE.latitude, longitude: HERE.longitude })
  })

  it('a search asked before a map tap drops its answer even when the answer comes after the tap', async () => {
    const { t, screen } = await picker({ answer })
    // Holds both answers, so the keyword search is still open when the tap starts its own.
    t.mapSearch.hold()
    screen.conditionChanged('莫干山')
    screen.mapTapped(TAPPED)
    t.mapSearch.release()
    await t.flush()
    expect(screen.state.list.map((e) => e.name)).toEqual(['莫干山'])
    // Both searches find the same place, so an older answer added to the list would show up as a
    // second 莫干山.
    expect(screen.state.list).toHaveLength(1)
  })

  it('erasing the text and then tapping the map within 500 ms keeps the tapped places', async () => {
    const { t, screen } = await picker({ answer })
    screen.conditionChanged('莫')
    screen.conditionChanged('')
    screen.mapTapped(TAPPED)
    await t.flush()
    // Runs past the moment when erasing would have brought back the nearby places. Had the tap not
    // cancelled that, NEARBY's two places would replace the tapped one.
    t.clock.advance(RELOCATE_DELAY_MS)
    await t.flush()
    expect(screen.state.list.map((e) => e.name)).toEqual(['莫干山'])
  })
})

describe('location picker: confirming', () => {
  it('writes the marked place into the editor below and goes back', async () => {
    const { t, screen, editor } = await picker()
    // Picks the second place, because the first is marked already and would not show that the mark
    // moves.
    screen.choosePlace(screen.state.list[1])
    expect(screen.state.list.map((e) => e.checked)).toEqual([false, true])
    screen.confirm()
    await t.flush()
    expect(t.routes()).toEqual(['pages/index/index', 'pages/ucenter/addedit'])
    // The editor is the same object that opened the picker, so its state shows what confirm()
    // wrote: the point as lat and lng, the place's name as address_name.
    expect(editor.state).toMatchObject({
      lat: 30.2741,
      lng: 120.1651,
      address: '西湖区学院路1号',
      address_name: '学院',
    })
  })

  it('right after a new search hands back the first result, marked by itself', async () => {
    const { t, screen, editor } = await picker({
      // Keyword and nearby searches find different places, so the editor's values show which list
      // the confirmed place came from.
      answer: (q) => (q.kind === 'city' ? found(poi('银泰', 30.28, 120.11)) : found(...NEARBY)),
    })
    screen.conditionChanged('银泰')
    await t.flush()
    // No choosePlace before this: the mark that the new search put on its first result is enough.
    screen.confirm()
    await t.flush()
    expect(editor.state).toMatchObject({ address_name: '银泰', lat: 30.28, lng: 120.11 })
  })
})
