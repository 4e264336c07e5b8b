// The sandbox's map place service for the app's map port, outside the service's API: plain answers, no
// envelope, no user. Points come and go in GCJ-02, the location picker's frame. Beside it, the map tiles.
import type { FastifyPluginAsync } from 'fastify'
import { PlaceService, parsePoint, seedPlaceData } from '../sandbox/places.ts'
import { text } from '../schemas.ts'

const INDEX = { type: 'integer', minimum: 0, maximum: 10_000, default: 0 } as const
const NOTHING = { status: 1, count: 0, list: [] }

const placeRoutes: FastifyPluginAsync = async (app) => {
  seedPlaceData(app.db)
  const places = new PlaceService(app.db, app.sandbox.world)

  app.get<{ Querystring: { lat: string; lng: string; radius: number; index: number; keyword: string } }>(
    '/sandbox/places/around',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lat: text(32),
            lng: text(32),
            radius: { type: 'integer', minimum: 1, maximum: 5000, default: 1000 },
            index: INDEX,
            keyword: text(),
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      const point = parsePoint(q.lat, q.lng)
      if (!point) return NOTHING
      const list = places.around(point.lat, point.lng, q.radius, q.index, q.keyword.trim())
      return { status: 0, count: list.length, list }
    },
  )

  app.get<{ Querystring: { city: string; keyword: string; index: number } }>(
    '/sandbox/places/search',
    { schema: { querystring: { type: 'object', properties: { city: text(), keyword: text(), index: INDEX } } } },
    async (request) => {
      const keyword = request.query.keyword.trim()
      if (keyword === '') return NOTHING
      const list = places.search(request.query.city.trim(), keyword, request.query.index)
      return { status: 0, count: list.length, list }
    },
  )

  app.get<{ Querystring: { lat: string; lng: string } }>(
    '/sandbox/places/city',
    { schema: { querystring: { type: 'object', properties: { lat: text(32), lng: text(32) } } } },
    async (request) => {
      const point = parsePoint(request.query.lat, request.query.lng)
      return { city: (point && places.cityOf(point.lat, point.lng)?.title) || '' }
    },
  )
}

export default placeRoutes
