// The sandbox's map place service for the app's map port, outside the service's API: plain answers, no
// envelope, no user. Points come and go in GCJ-02, the location picker's frame. Beside it, the map tiles.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PlaceService, parsePoint } from '../sandbox/places.ts'
import { text } from '../schemas.ts'

const INDEX = Type.Integer({ minimum: 0, maximum: 10_000, default: 0 })
const POINT = { lat: text(32), lng: text(32) }

const AroundQuery = Type.Object({
  ...POINT,
  radius: Type.Integer({ minimum: 1, maximum: 5000, default: 1000 }),
  index: INDEX,
  keyword: text(),
})
const SearchQuery = Type.Object({ city: text(), keyword: text(), index: INDEX, ...POINT })
const CityQuery = Type.Object(POINT)
const NOTHING = { status: 1, count: 0, list: [] }

const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const places = new PlaceService(app.db, app.sandbox.world)

  app.get('/sandbox/places/around', { schema: { querystring: AroundQuery } }, async (request) => {
    const q = request.query
    const point = parsePoint(q.lat, q.lng)
    if (!point) return NOTHING
    const list = places.around(point.lat, point.lng, q.radius, q.index, q.keyword.trim())
    return { status: 0, count: list.length, list }
  })

  app.get('/sandbox/places/search', { schema: { querystring: SearchQuery } }, async (request) => {
    const keyword = request.query.keyword.trim()
    if (keyword === '') return NOTHING
    const q = request.query
    // With a point, the nearest places come first; without one, the city's own order.
    const near = parsePoint(q.lat, q.lng)
    const city = q.city.trim()
    const list = near ? places.searchNear(city, keyword, q.index, near) : places.search(city, keyword, q.index)
    return { status: 0, count: list.length, list }
  })

  app.get('/sandbox/places/city', { schema: { querystring: CityQuery } }, async (request) => {
    const point = parsePoint(request.query.lat, request.query.lng)
    return { city: (point && places.cityOf(point.lat, point.lng)?.title) || '' }
  })
}

export default placeRoutes
