/*
 * Runs the city screen inside the test app with scripted server answers, and checks both what it
 * shows and what it leaves in the store for the home screen. The helper scripts the browse list
 * before launch, because the screen asks for it while loading. Each test then calls the screen's
 * methods the way its page would, and flushes before reading what an answer has changed. The
 * failed list call has its own set-up, since the helper gives a good answer.
 */
import { describe, expect, it } from 'vitest'
import { ok, testApp } from '../../../test/harness'
import { StoreKey } from '../../app/store-keys'
import type CityList from './citylist'

const LIST = {
  all: {
    B: [{ id: 1, title: '北京市', lat: 39.9042, lng: 116.4074 }],
    H: [{ id: 2, title: '杭州市', lat: 30.2741, lng: 120.1551 }],
  },
  hot: [{ id: 2, title: '杭州市', lat: 30.2741, lng: 120.1551 }],
}

async function cityList(seed: Record<string, unknown> = {}) {
  const t = testApp({ initialRoute: 'pages/index/citylist' })
  t.seed(seed)
  t.http.on('/api/City/getList', ok(LIST))
  await t.launch()
  return { t, screen: t.top<CityList>() }
}

describe('city list', () => {
  // 667 is the test window's height, and the screen takes 70 off it for the search bar, so the
  // lists get 597.
  it('loads the browse lists with the own city and a browse height below the search bar', async () => {
    const { t, screen } = await cityList({ [StoreKey.curcity]: '杭州市' })
    expect(t.http.last('/api/City/getList')!.pairs).toEqual([['uniapp', '1']])
    expect(screen.state).toMatchObject({ curcity: '杭州市', height: 667 - 70, hotcity: LIST.hot })
    expect(screen.indexLetters).toEqual(['B', 'H'])
    expect(screen.citiesOf('H')).toEqual(LIST.all.H)
    expect(screen.citiesOf('Z')).toEqual([])
    const sections = screen.sections
    // The server names only B and H, yet all 26 sections come out; the other 24 have no cities and
    // no anchor.
    expect(sections.map((x) => x.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(sections.filter((x) => x.anchored).map((x) => x.letter)).toEqual(['B', 'H'])
    expect(sections.find((x) => x.letter === 'H')!.cities).toEqual(LIST.all.H)
  })

  it.each([
    ['a hot or listed city by its title', { title: '北京市', lat: 39.9042, lng: 116.4074 }, '北京市'],
    ['a search result by its name', { name: '宁波市', lat: 29.8683, lng: 121.544 }, '宁波市'],
  ])('picking %s stores it as the chosen city and goes back', async (_what, city, title) => {
    const { t, screen } = await cityList()
    screen.pickCity(city)
    await t.flush()
    // The stored name is `title`, or `name` where there is no title, as with a search result such
    // as 宁波市.
    expect([
      t.core.store.get(StoreKey.city_lat),
      t.core.store.get(StoreKey.city_lng),
      t.core.store.get(StoreKey.city_title),
    ]).toEqual([city.lat, city.lng, title])
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('the own-location row clears the chosen city, also when the own city was never known', async () => {
    const { t, screen } = await cityList({
      [StoreKey.city_lat]: 1,
      [StoreKey.city_lng]: 2,
      [StoreKey.city_title]: '北京市',
    })
    expect(screen.state.curcity).toBe('')
    screen.pickOwnLocation()
    await t.flush()
    // A removed key reads back as an empty string, so that is what "no chosen city" looks like
    // here.
    expect([StoreKey.city_lat, StoreKey.city_lng, StoreKey.city_title].map((k) => t.core.store.get(k))).toEqual([
      '',
      '',
      '',
    ])
    expect(t.routes()).toEqual(['pages/index/index'])
  })

  it('search states: focus hides the browse list for good, empty text asks for a keyword, no result shows the empty state until a hit', async () => {
    const { t, screen } = await cityList()
    screen.searchFocused()
    expect(screen.state.show).toBe(false)

    screen.search()
    expect(t.ui.lastToast).toEqual({ title: '请输入关键字', icon: 'none' })
    expect(t.http.to('/api/City/getSearchCity')).toHaveLength(0)

    t.http.once('/api/City/getSearchCity', ok([]))
    screen.state.name = '火星'
    screen.search()
    await t.flush()
    expect(t.http.last('/api/City/getSearchCity')!.pairs).toEqual([['name', '火星']])
    expect(screen.state).toMatchObject({ ison: true, list: [] })

    const hit = [{ name: '杭州市', lat: 30.27, lng: 120.15 }]
    t.http.once('/api/City/getSearchCity', ok(hit))
    screen.state.name = '杭'
    screen.search()
    await t.flush()
    expect(screen.state).toMatchObject({ ison: false, list: hit, show: false })

    // The hit for 杭 is still listed when this search starts, so the empty list proves that old
    // results are cleared before the request. `ison` stays false because only an answer can set
    // it: a failed call must not pass for "no such city".
    t.http.once('/api/City/getSearchCity', 'fail')
    screen.search()
    await t.flush()
    expect(screen.state).toMatchObject({ ison: false, list: [] })
  })

  it('a failed list call leaves the browse lists empty', async () => {
    const t = testApp({ initialRoute: 'pages/index/citylist' })
    t.http.on('/api/City/getList', 'fail')
    await t.launch()
    const screen = t.top<CityList>()
    expect([screen.indexLetters, screen.state.hotcity]).toEqual([[], []])
  })
})
