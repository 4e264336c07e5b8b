// The city list: every city by its initial letter, the hot ones, and a search by name.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { text } from '../schemas.ts'
import { seedPlaceData } from '../sandbox/places.ts'

interface CityRow {
  id: number
  title: string
  initial: string
  lat: number
  lng: number
}

const cityRoutes: FastifyPluginAsync = async (app) => {
  seedPlaceData(app.db)

  app.get(
    '/api/City/getList',
    { schema: { querystring: { type: 'object', properties: { uniapp: text(4) } } } },
    async () => {
      const rows = app.db
        .prepare('SELECT id, title, initial, lat, lng FROM cities ORDER BY initial, title')
        .all() as CityRow[]
      const all: Record<string, Array<Omit<CityRow, 'initial'>>> = {}
      for (const { initial, ...city } of rows) (all[initial] ??= []).push(city)
      const hot = app.db.prepare('SELECT id, title, lat, lng FROM cities WHERE hot = 1 ORDER BY hot_rank, id').all()
      return ok({ all, hot })
    },
  )

  app.get<{ Querystring: { name: string } }>(
    '/api/City/getSearchCity',
    { schema: { querystring: { type: 'object', properties: { name: text(32) } } } },
    async (request) => {
      const name = request.query.name.trim()
      if (name === '') return ok([])
      const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      const list = app.db
        .prepare(
          "SELECT title AS name, lat, lng FROM cities WHERE title LIKE ? ESCAPE '\\' ORDER BY hot DESC, initial, title LIMIT 50",
        )
        .all(like)
      return ok(list)
    },
  )
}

export default cityRoutes
