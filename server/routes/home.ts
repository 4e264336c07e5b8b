// What the home screen asks for: riders near the map's centre, the city and address of a point, the
// adverts and the unread count. Also serves the sandbox's pictures.
import { readFileSync } from 'node:fs'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../envelope.ts'
import { absoluteUrl } from '../public-origin.ts'
import { UID, text } from '../schemas.ts'
import { PlaceService, parsePoint } from '../sandbox/places.ts'
import { ridersNearPoint } from '../sandbox/riders.ts'
import { fromWorldFrame, toWorldFrame } from '../sandbox/world/frames.ts'
import { isDemoPoint, toGrid } from '../sandbox/world/grid.ts'
import { activeAdvertOf, unreadNotes } from '../model/home.ts'
import { AdvertPacing } from '../sandbox/advert-pacing.ts'

const IMAGES = ['rider.svg', 'ad-full.svg', 'ad-pop.svg'] as const
const IMG_DIR = new URL('../data/img/', import.meta.url)
/** The riders' picture is drawn at a third of this size. */
const RIDER_ICON_PX = 90

const POINT = Type.Object({ lat: text(32), lng: text(32) })
/** The address of a point nothing is known of. */
const NO_ADDRESS = {
  province: '',
  city: '',
  district: '',
  street: '',
  street_number: '',
  building_name: '',
  address: '',
}

const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const absolute = (path: string) => absoluteUrl(app.publicOrigin, path)
  const places = new PlaceService(app.db, app.sandbox.world)
  // The home map and the address editor send the own position and the home map's centre: WGS-84.
  const pointOf = (q: { lat: string; lng: string }) => {
    const p = parsePoint(q.lat, q.lng)
    return p && toWorldFrame(p, 'wgs84')
  }
  const images = new Map(IMAGES.map((name) => [name, readFileSync(new URL(name, IMG_DIR))]))

  app.get(
    '/sandbox/img/:name',
    { schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const body = images.get(request.params.name as (typeof IMAGES)[number])
      if (!body) return reply.code(404).send('')
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(body)
    },
  )

  app.get('/api/index/getinfobylbs', { schema: { querystring: POINT } }, async (request) => {
    const point = pointOf(request.query)
    if (!point) return ok({ qishi_map: [], near_num: '0', gettime: '暂无' })
    const near = ridersNearPoint(point, app.sandbox.now())
    const iconPath = absolute('/sandbox/img/rider.svg')
    return ok({
      qishi_map: near.riders.map((r) => ({
        id: r.id,
        ...onHomeMap(r),
        iconPath,
        width: RIDER_ICON_PX,
        height: RIDER_ICON_PX,
      })),
      near_num: String(near.riders.length),
      gettime: near.minutes === null ? '暂无' : `${near.minutes}分钟`,
    })
  })

  app.get('/api/util/getaddressinfo', { schema: { querystring: POINT } }, async (request) => {
    const point = pointOf(request.query)
    const city = point ? places.cityOf(point.lat, point.lng) : null
    return ok({ city: city?.title ?? '', province: city?.province ?? '' })
  })

  app.get('/api/util/getAddressDetail', { schema: { querystring: POINT } }, async (request) => {
    const point = pointOf(request.query)
    if (!point) return ok(NO_ADDRESS)
    // The demo town names a point after its nearest shipped place; the world after its street and building.
    if (!isDemoPoint(toGrid(point))) return ok(app.sandbox.world.describe(point))
    const place = places.nearest(point.lat, point.lng)
    if (place) {
      const { province, city, district, street, street_number, title } = place
      return ok({
        province,
        city,
        district,
        street,
        street_number,
        building_name: title,
        address: `${district}${street}${street_number}`,
      })
    }
    const city = places.cityOf(point.lat, point.lng)
    return ok({ ...NO_ADDRESS, province: city?.province ?? '', city: city?.title ?? '' })
  })

  const advert = (kind: 'full' | 'pop') => activeAdvertOf(app.db, kind)
  const pacing = new AdvertPacing(() => app.sandbox.now())

  app.get(
    '/api/ad/getAdFull',
    { schema: { querystring: Type.Object({ uid: UID, lat: text(32), lng: text(32) }) } },
    async (request) => {
      const ad = advert('full')
      if (!ad) return fail(1, '暂无广告')
      const viewer = { ip: request.ip, userAgent: request.headers['user-agent'] ?? '', uid: request.user?.uid ?? null }
      if (!pacing.take(viewer)) return fail(1, '今日已展示')
      return ok({ img: absolute(ad.img), url: absolute(ad.url), count: ad.count })
    },
  )

  app.get('/api/ad/getAdPop', { schema: { querystring: Type.Object({ uid: UID }) } }, async () => {
    const ad = advert('pop')
    if (!ad) return fail(1, '暂无广告')
    return ok({ img: absolute(ad.img), url: absolute(ad.url) })
  })

  app.get(
    '/api/note/getUnreadNum',
    // `is_system` (our addition) counts one tab of the message centre, so it can open on the unread ones.
    {
      schema: {
        querystring: Type.Object({ uid: UID, type: text(16), is_system: Type.Optional(Type.Enum(['1', '0'])) }),
      },
    },
    async (request) => {
      // A visitor has no messages; a signed-in customer's were matched with the token by the auth hook.
      if (!request.user) return ok(0)
      const tab = request.query.is_system
      return ok(unreadNotes(app.db, request.user.uid, tab === undefined ? undefined : tab === '1'))
    },
  )
}

/** A rider's position (world frame) on the home map, which is WGS-84. */
function onHomeMap(r: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  const p = fromWorldFrame({ lat: r.latitude, lng: r.longitude }, 'wgs84')
  const round6 = (v: number) => Math.round(v * 1e6) / 1e6
  return { latitude: round6(p.lat), longitude: round6(p.lng) }
}

export default homeRoutes
