// Schema pieces shared by routes, written with TypeBox so that each route's request type comes from its
// schema (routes are `FastifyPluginAsyncTypebox`), never as a type written beside it.
import { Type, type TSchema } from '@fastify/type-provider-typebox'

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

/**
 * The envelope of a success whose `data` has this schema, for a route's `response` schema: the answer is then
 * written by a serializer compiled for its shape rather than by `JSON.stringify`. Refusals are not shaped by it.
 */
function envelope<T extends TSchema>(data: T) {
  return Type.Object({ error_code: Type.Integer(), error_desc: Type.String(), msg: Type.String(), data })
}

/** A list of the customer's coupons: how many, and each with its amount and the order minimum it needs. */
const COUPON_LIST = Type.Object({
  count: Type.Integer(),
  list: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), money: Type.String(), min_money: Type.String() }),
  ),
})

export const COUPON_LIST_ANSWER = envelope(COUPON_LIST)

/** What every quote answers (`priceAnswer`); the coupon fields only when a coupon was asked for. */
export const PRICE_ANSWER = envelope(
  Type.Object({
    total_price: Type.String(),
    detail: Type.Array(Type.Object({ title: Type.String(), money: Type.String() })),
    coupon_used: Type.Optional(Type.Integer()),
    coupon_desc: Type.Optional(Type.String()),
    /** The coupons that fit the order as quoted; only for a signed-in customer. */
    coupons: Type.Optional(COUPON_LIST),
  }),
)
