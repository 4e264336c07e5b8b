/*
 * Drives the home screen's routes through a test server and checks the answers as the app would
 * see them: riders, addresses, adverts, absolute links and the unread count. Most cases share one
 * server, so its clock, its database and its record of adverts already shown carry over from test
 * to test. Cases that need a clock, a public origin or a listening port of their own start a
 * separate server and close it in a finally block. Where a coordinate matters, the tests convert
 * between WGS-84, which the routes take and give, and GCJ-02, in which the world is kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, runningHarness, type Harness } from '../test-helper.ts'
import { parsePublicOrigin } from '../public-origin.ts'
import { distanceM } from '../sandbox/world/grid.ts'
import { NEAR_M } from '../sandbox/riders.ts'
import { fromWorldFrame, toWorldFrame } from '../sandbox/world/frames.ts'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

describe('riders near the map centre', () => {
  it('lists the sandbox riders near a point of the demo city with their picture, and they move with the clock', async () => {
    const first = await h.get('/api/index/getinfobylbs', { lat: '30', lng: '120' })
    expect(first.error_code).toBe(0)
    const riders = first.data.qishi_map
    expect(riders.length).toBeGreaterThan(0)
    expect(first.data.near_num).toBe(String(riders.length))
    expect(first.data.gettime).toMatch(/^\d+分钟$/)
    for (const r of riders) {
      // Both points are in the WGS-84 frame here, the query as sent and the rider as answered, so
      // the distance can be taken without converting either.
      expect(distanceM({ lat: 30, lng: 120 }, { lat: r.latitude, lng: r.longitude })).toBeLessThanOrEqual(NEAR_M)
      expect(r).toMatchObject({
        iconPath: expect.stringMatching(/^http:\/\/.+\/sandbox\/img\/rider\.svg$/),
        width: 90,
        height: 90,
      })
    }
    // The route picks riders by the sandbox clock, so a minute's advance is what moves them. The
    // advance is not undone: later tests on the shared server run from the later time.
    h.clock.advance(60_000)
    const later = await h.get('/api/index/getinfobylbs', { lat: '30', lng: '120' })
    expect(later.data.qishi_map[0]).not.toEqual(riders[0])
  })

  // An unusable point is not an error: the answer keeps error code 0 with an empty list, the count
  // '0' and the text '暂无' in place of minutes. A latitude of 95 is refused this way because it
  // lies beyond 90.
  it.each([
    ['a point in another city gets the fleet around it', { lat: '39.9042', lng: '116.4074' }, true],
    ['an empty point gets no riders', { lat: '', lng: '' }, false],
    ['a point off the globe gets no riders', { lat: '95', lng: '120' }, false],
  ])('%s', async (_what, point, some) => {
    const r = await h.get('/api/index/getinfobylbs', point)
    expect(r.error_code).toBe(0)
    expect(r.data.qishi_map.length > 0).toBe(some)
    if (!some) expect([r.data.near_num, r.data.gettime]).toEqual(['0', '暂无'])
  })
})

describe('city and address of a point', () => {
  it.each([
    [{ lat: '30', lng: '120' }, '杭州市'],
    [{ lat: '39.91', lng: '116.40' }, '北京市'],
    [{ lat: '22.54', lng: '114.06' }, '深圳市'],
    [{ lat: '', lng: '' }, ''],
  ])('getaddressinfo %o is in "%s"', async (point, city) => {
    expect((await h.get('/api/util/getaddressinfo', point)).data.city).toBe(city)
  })

  // The home map and the address editor send WGS-84 positions; places are kept in GCJ-02.
  it('names a point of the demo city after its nearest place, with district, street and number', async () => {
    const place = h.server.db
      .prepare("SELECT * FROM places WHERE street = '文三路' AND street_number = '90号' LIMIT 1")
      .get() as any
    // The shift of 0.00001 degrees of longitude is about one metre at latitude 30, so the point is
    // not the place itself but still nearest to it. The place is stored in GCJ-02 and the route
    // converts what it receives from WGS-84, so the test must convert the other way first.
    const seen = fromWorldFrame({ lat: place.lat, lng: place.lng + 0.00001 }, 'wgs84')
    const r = await h.get('/api/util/getAddressDetail', { lat: String(seen.lat), lng: String(seen.lng) })
    expect(r.data).toMatchObject({
      city: '杭州市',
      district: '西湖区',
      street: '文三路',
      street_number: '90号',
      building_name: place.title,
    })
  })

  it.each([
    ['Hangzhou', { lat: 30.2717, lng: 120.1597 }, '杭州市'],
    ['Beijing', { lat: 39.91, lng: 116.4 }, '北京市'],
  ])('names a point of %s after the street and building the map draws under it', async (_city, wgs, city) => {
    const r = await h.get('/api/util/getAddressDetail', { lat: String(wgs.lat), lng: String(wgs.lng) })
    // Equality with the world's own description shows that the route took the branch for points
    // outside the demo town, and that it converted the point exactly once before asking.
    expect(r.data).toEqual(h.server.sandbox.world.describe(toWorldFrame(wgs, 'wgs84')))
    expect(r.data).toMatchObject({ city, street: expect.stringMatching(/(路|街|巷|大道|大街)$/) })
    expect(r.data.building_name).not.toBe('')
  })
})

describe('riders on the home map', () => {
  it("are given in the home map's WGS-84 frame and ride the streets drawn in GCJ-02", async () => {
    const here = { lat: 30.2717, lng: 120.1597 }
    const r = await h.get('/api/index/getinfobylbs', { lat: String(here.lat), lng: String(here.lng) })
    expect(r.data.qishi_map.length).toBeGreaterThan(2)
    for (const rider of r.data.qishi_map) {
      // Streets lie in GCJ-02, so the answered position has to be converted back before it is
      // measured against them. The route rounds to six decimals, about a tenth of a metre, hence a
      // small tolerance and not zero.
      const drawn = toWorldFrame({ lat: rider.latitude, lng: rider.longitude }, 'wgs84')
      expect(h.server.sandbox.world.distanceToStreet(drawn)).toBeLessThan(1.5)
      expect(distanceM(here, { lat: rider.latitude, lng: rider.longitude })).toBeLessThanOrEqual(NEAR_M)
    }
  })
})

describe('adverts', () => {
  it('offers a full-screen advert with its count and a pop-up advert, with pictures this server serves', async () => {
    // This uses up the day's showing for the device that h.get presents, so a second such request
    // on the same day would be refused.
    const full = await h.get('/api/ad/getAdFull', { uid: '', lat: '', lng: '' })
    expect(full).toMatchObject({
      error_code: 0,
      data: { count: 5, img: expect.stringMatching(/\/sandbox\/img\/ad-full\.svg$/) },
    })
    const pop = await h.get('/api/ad/getAdPop', { uid: '' })
    expect(pop).toMatchObject({
      error_code: 0,
      data: { img: expect.stringMatching(/ad-pop\.svg$/), url: expect.stringMatching(/^http/) },
    })
    // The advert carries an absolute address, while inject calls the server without a network, so
    // only the path is passed on.
    const picture = await h.server.app.inject({ method: 'GET', url: new URL(full.data.img).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // The encoded slash keeps the name a single path segment, so it reaches the picture route.
    // That route looks names up in a fixed map loaded at start and opens no file per request, so
    // an unlisted name gives 404.
    expect((await h.server.app.inject({ method: 'GET', url: '/sandbox/img/..%2Fcities.ts' })).statusCode).toBe(404)
  })

  it('pop-up advert promises the welcome coupons a new account gets, and opens the page that lists them', async () => {
    const pop = (await h.get('/api/ad/getAdPop', { uid: '' })).data
    const picture = (await h.server.app.inject({ url: new URL(pop.img).pathname })).body
    const page = await h.server.app.inject({ url: new URL(pop.url).pathname })
    expect(page.statusCode).toBe(200)
    const welcome = h.server.db.prepare('SELECT title, amount_cents, min_cents FROM welcome_coupons').all() as {
      title: string
      amount_cents: number
      min_cents: number
    }[]
    expect(welcome.length).toBeGreaterThan(0)
    for (const coupon of welcome) {
      expect(page.body).toContain(coupon.title)
      // The closing '<' of the text element ends the number: 500 cents must appear as '¥5<', which
      // '¥50<' does not satisfy.
      expect(picture).toContain(`¥${coupon.amount_cents / 100}<`)
      expect(picture).toContain(coupon.min_cents ? `满${coupon.min_cents / 100}可用` : '无门槛')
    }
    // Counting the amounts catches a coupon drawn in the picture that new accounts do not get; the
    // loop above only proves that none is left out.
    expect(picture.match(/¥\d+</g)).toHaveLength(welcome.length)
  })

  it('answers a refusal when no advert is running', async () => {
    h.server.db.prepare("UPDATE adverts SET active = 0 WHERE kind = 'pop'").run()
    expect((await h.get('/api/ad/getAdPop', { uid: '' })).error_code).toBe(1)
    // The row is switched on again because later tests on the shared server read the pop-up's
    // picture and page addresses.
    h.server.db.prepare("UPDATE adverts SET active = 1 WHERE kind = 'pop'").run()
  })
})

describe('the full-screen advert', () => {
  const T = Date.UTC(2026, 2, 1, 1, 0) // 09:00 in China
  const HOUR = 3600 * 1000
  // Returns only the error code, 0 for shown and 1 for refused. The device is told by its user
  // agent, and a customer's uid goes along with the token that proves it.
  const asks = async (server: Harness, device: string, token?: string, uid = '') => {
    const headers: Record<string, string> = {
      'user-agent': device,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    }
    const r = await server.server.app.inject({ url: '/api/ad/getAdFull', query: { uid, lat: '', lng: '' }, headers })
    return r.json().error_code as number
  }

  it('comes to a device, and to a signed-in customer on any device, at most once a day', async () => {
    // A server of its own keeps earlier showings out of the count and lets the clock be set
    // freely.
    const server = await harness()
    try {
      server.clock.ms = T
      const customer = await server.signIn('13800138012')
      const signedIn = (device: string) => asks(server, device, customer.token, String(customer.uid))
      // [what happens, the hours since 09:00, answer: 0 shown, 1 refused]
      const steps: Array<[string, number, () => Promise<number>, number]> = [
        ['a visitor on a phone sees it', 0, () => asks(server, 'phone A'), 0],
        ['the same phone later that day does not', 5, () => asks(server, 'phone A'), 1],
        ['another phone at the same address does', 5, () => asks(server, 'phone B'), 0],
        ['the customer signed in on a third phone does', 6, () => signedIn('phone C'), 0],
        ['the customer on a fourth phone the same day does not', 7, () => signedIn('phone D'), 1],
        ['the first phone after midnight in China does', 15, () => asks(server, 'phone A'), 0],
        ['the customer on that fourth phone the next day does', 15, () => signedIn('phone D'), 0],
      ]
      const seen = []
      for (const [what, hours, ask] of steps) {
        // The clock is set before the step's request is made, which is why the steps hold
        // functions and not promises. Hour 15 is 09:00 plus 15, exactly midnight in China, so the
        // day's limit starts anew there. The refusal at hour 7 comes from the customer's showing
        // at hour 6 on another phone.
        server.clock.ms = T + hours * HOUR
        seen.push([what, await ask()])
      }
      // Comparing whole lists of label and answer makes a failure name the step that went wrong.
      expect(seen).toEqual(steps.map(([what, , , answer]) => [what, answer]))
    } finally {
      await server.close()
    }
  })
})

describe('addresses of pictures and pages', () => {
  let device = 0
  const named = async (server: Harness, extra: Record<string, string> = {}) => {
    // Each look is a phone of its own: the full-screen advert comes to a phone once a day.
    const headers = { 'user-agent': `phone ${++device}`, ...extra }
    const answers = await Promise.all(
      [
        ['/api/ad/getAdFull', { uid: '', lat: '', lng: '' }],
        ['/api/ad/getAdPop', { uid: '' }],
        ['/api/index/getinfobylbs', { lat: '30', lng: '120' }],
      ].map(([url, query]) => server.server.app.inject({ url: url as string, query, headers }).then((r) => r.json())),
    )
    const [full, pop, riders] = answers
    return [full.data.img, full.data.url, pop.data.img, pop.data.url, riders.data.qishi_map[0].iconPath] as string[]
  }

  it('come from the public origin setting, whatever Host the request names', async () => {
    // The setting ends in a slash, yet the expected addresses have just one between host and path.
    const other = await harness({ publicOrigin: 'https://run.tavexo.example/' })
    try {
      const urls = await named(other, { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' })
      for (const url of urls) expect(url).toMatch(/^https:\/\/run\.tavexo\.example\/(sandbox|web)\//)
    } finally {
      await other.close()
    }
  })

  it('default to the local address the server listens on', async () => {
    // The shared server is called by inject and falls back to the default address; the running one
    // must name the address it really listens on.
    for (const url of await named(h, { host: 'attacker.example' })) expect(url).toMatch(/^http:\/\/localhost:8080\//)
    const running = await runningHarness()
    try {
      for (const url of await named(running)) expect(url.startsWith(`${running.url}/`)).toBe(true)
    } finally {
      await running.close()
    }
  })

  // The cases are, in order, a missing scheme, a scheme other than http or https, a path after the
  // host, and a user name with password.
  it.each([
    'run.tavexo.example',
    'ftp://run.tavexo.example',
    'https://run.tavexo.example/app',
    'https://a:b@x.example',
  ])('refuse the origin %j', (origin) => {
    expect(() => parsePublicOrigin(origin)).toThrow(/public origin/)
  })
})

describe('unread count', () => {
  it("is 0 for a visitor, the system messages for a new customer, and refuses another customer's uid", async () => {
    expect(await h.get('/api/note/getUnreadNum', { uid: '', type: 'client' })).toMatchObject({ error_code: 0, data: 0 })
    const user = await h.signIn('13800138011')
    expect(await h.get('/api/note/getUnreadNum', { uid: String(user.uid), type: 'client' }, user.token)).toMatchObject({
      error_code: 0,
      data: 2,
    })
    // The uid differs from the one the token belongs to, so the request is refused with 401 and
    // not answered with a count.
    const other = await h.get('/api/note/getUnreadNum', { uid: String(user.uid + 1000), type: 'client' }, user.token)
    expect(other.error_code).toBe(401)
  })
})
