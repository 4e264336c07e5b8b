// Schema pieces shared by routes, written with TypeBox so that each route's request type comes from its
// schema (routes are `FastifyPluginAsyncTypebox`), never as a type written beside it.
import { Type } from '@fastify/type-provider-typebox'

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'

/** A mainland mobile number. */
export const PHONE = Type.String({ pattern: PHONE_PATTERN })

/** A free-form text parameter the app may send empty. */
export function text(maxLength = 64) {
  return Type.String({ maxLength, default: '' })
}

/** The `uid` the app sends; the auth hook has already matched it with the token. */
export const UID = Type.Optional(Type.String({ maxLength: 20 }))

/** A record's id in a path or query: digits only. */
export const ID = Type.String({ pattern: '^[0-9]{1,12}$' })

/** An id the app may send empty or as "0" for none. */
export const OPTIONAL_ID = Type.String({ maxLength: 20, pattern: '^$|^[0-9]+$', default: '' })

/** A yuan amount as a form sends it ("5", "2.5"), or empty. */
export const MONEY = Type.String({ maxLength: 12, pattern: '^$|^[0-9]{1,6}(\\.[0-9]{1,2})?$', default: '' })

/** One value of a fixed list, with the first as the default. */
export function oneOf<const T extends [string, ...string[]]>(values: [...T], fallback: T[number] = values[0]) {
  return Type.Enum(values, { default: fallback })
}
