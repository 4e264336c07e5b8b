// Scripted answers are held to the answers the server gives: a success on a path the shared answers name
// may leave fields out (a fixture carries only what its test needs) but names no field the server never
// sends and gives each field its type, a number also as its text ("2" for 2), as the app reads either.
import Value from 'typebox/value'
import { ANSWERS } from '../common/answers/index.ts'

type Schema = Record<string, unknown>

const NUMBER_TEXT = { type: 'string', pattern: '^-?[0-9]+(\\.[0-9]+)?$' }

const mapValues = (o: Schema, f: (s: Schema) => Schema) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v as Schema)]))

/** The schema as a scripted answer has to meet it: every field optional, numbers also as texts. */
function loosen(s: Schema): Schema {
  const { required: _required, ...rest } = s
  const out: Schema = { ...rest }
  if (s.properties) out.properties = mapValues(s.properties as Schema, loosen)
  if (s.patternProperties) out.patternProperties = mapValues(s.patternProperties as Schema, loosen)
  if (s.items) out.items = loosen(s.items as Schema)
  if (s.anyOf) out.anyOf = (s.anyOf as Schema[]).map(loosen)
  if (s.type === 'integer' || s.type === 'number') return { anyOf: [out, NUMBER_TEXT] }
  return out
}

const loose = new Map<string, Schema>()
function looseAnswer(path: string): Schema | undefined {
  if (!Object.hasOwn(ANSWERS, path)) return undefined
  if (!loose.has(path)) loose.set(path, loosen(JSON.parse(JSON.stringify(ANSWERS[path])) as Schema))
  return loose.get(path)
}

/** Throws when a scripted success for `path` could not have come from the server. */
export function checkScriptedAnswer(path: string, answer: Record<string, unknown>): void {
  const schema = looseAnswer(path)
  if (!schema || Number(answer.error_code ?? 0) !== 0 || !('data' in answer)) return
  if (Value.Check(schema, answer.data)) return
  const issues = [...Value.Errors(schema, answer.data)].map((e) => `data${e.instancePath} ${e.message}`)
  throw new Error(`the scripted answer of ${path} is not one the server gives: ${issues.slice(0, 5).join('; ')}`)
}
