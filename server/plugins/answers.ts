// Every route whose path the shared answers name is written by that schema (a serializer compiled for its
// shape, which also keeps anything the schema does not name out of the answer). Such a route refuses by
// throwing `ApiError`: a refusal it returned would be written by the schema of a success. With `check`, a success
// whose data does not match its schema fails the request instead: a field the schema forgot would
// otherwise vanish from the answer without a word.
import fp from 'fastify-plugin'
import { Type, type TSchema } from 'typebox'
import Value from 'typebox/value'
import { ANSWERS } from '../../common/answers/index.ts'

/**
 * The envelope of a success whose `data` has this schema; a field some answers add beside the four goes out
 * as it is. Refusals are sent as text and not shaped by it.
 */
function envelope(data: TSchema) {
  return Type.Object(
    { error_code: Type.Integer(), error_desc: Type.String(), msg: Type.String(), data },
    { additionalProperties: true },
  )
}

const isSuccess = (payload: unknown): payload is { error_code: 0; data: unknown } =>
  typeof payload === 'object' && payload !== null && (payload as { error_code?: unknown }).error_code === 0

export default fp<{ check?: boolean; answers?: Readonly<Record<string, TSchema>> }>(
  async (app, { check = false, answers = ANSWERS }) => {
    app.addHook('onRoute', (route) => {
      const data = Object.hasOwn(answers, route.url) ? answers[route.url] : undefined
      if (data) route.schema = { ...route.schema, response: { 200: envelope(data) } }
    })
    if (!check) return
    app.addHook('preSerialization', async (request, _reply, payload) => {
      const url = request.routeOptions.url ?? ''
      const data = Object.hasOwn(answers, url) ? answers[url] : undefined
      if (!data || !isSuccess(payload) || Value.Check(data, payload.data)) return payload
      const issues = [...Value.Errors(data, payload.data)].map((e) => `data${e.instancePath} ${e.message}`)
      const why = `the answer of ${url} does not match its schema: ${issues.slice(0, 5).join('; ')}`
      // Said where a test run shows it: the client only hears that the server failed.
      process.stderr.write(`${why}\n`)
      throw new Error(why)
    })
  },
  { name: 'answers' },
)
