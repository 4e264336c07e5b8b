// Limits per client address, for the routes that text a code or check one: a number's own limits stop
// guessing at one number, these stop one client from spreading its guesses (or its texts) over many.
import fp from 'fastify-plugin'
import rateLimit from '@fastify/rate-limit'
import { ApiError } from '../envelope.ts'
import type { SettingsStore } from '../model/settings.ts'

const TOO_MANY_REQUESTS = (seconds: number) => `请求过于频繁，请${seconds}秒后再试`

/** The settings that limit requests per client address and minute. */
type PerMinuteKey =
  | 'address_sendcode_per_minute'
  | 'address_signin_per_minute'
  | 'address_coupon_code_per_minute'
  | 'address_oauth_authorize_per_minute'

/** A route's limit per client address and minute, as the operator set it (read on every request). */
export function perMinute(settings: SettingsStore, key: PerMinuteKey) {
  return { rateLimit: { max: () => settings.positive(key), timeWindow: 60_000 } }
}

/** Routes opt in with `config: { rateLimit: { max, timeWindow } }`; every other route is left alone. */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) =>
        new ApiError(1, TOO_MANY_REQUESTS(Math.max(1, Math.ceil(context.ttl / 1000))), {}, 429),
    })
  },
  { name: 'rate-limit' },
)
