// The city list: every city by its initial letter, the hot ones, and a search by name.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../envelope.ts'
import { text } from '../schemas.ts'
import { allCities, citiesNamed, hotCities, type CityRow } from '../model/cities.ts'

const cityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/City/getList', { schema: { querystring: Type.Object({ uniapp: text(4) }) } }, async () => {
    const rows = allCities(app.db)
    const all: Record<string, Array<Omit<CityRow, 'initial'>>> = {}
    // Each city is filed under its initial, with that key stripped from the entry itself. The
    // array is created on the first city of a letter, so a letter without cities is absent, and
    // cities keep the row order within their letter.
    for (const { initial, ...city } of rows) (all[initial] ??= []).push(city)
    return ok({ all, hot: hotCities(app.db) })
  })

  app.get('/api/City/getSearchCity', { schema: { querystring: Type.Object({ name: text(32) }) } }, async (request) => {
    const name = request.query.name.trim()
    // A blank name ends here with an empty list and no search.
    if (name === '') return ok([])
    return ok(citiesNamed(app.db, name))
  })
}

export default cityRoutes
