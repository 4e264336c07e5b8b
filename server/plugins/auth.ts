// The app names its user by a bare `uid` parameter. We accept it only together with a bearer token of that
// same user, so nobody can act for another customer by changing a number.
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST, SIGNED_OUT } from '../envelope.ts'
import { VerificationCodes } from '../model/codes.ts'
import { sessionUid } from '../model/sessions.ts'
import type { SessionUser } from '../types.ts'

const DAY_MS = 86_400_000

export function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m ? m[1] : ''
}

/**
 * The request's Authorization header, from the list of raw headers: Node builds `headers` only when it is
 * first read, and a GET that needs no other header is spared building it. As in `headers`, the first of
 * several counts.
 */
function authorization(request: FastifyRequest): string | undefined {
  const raw = request.raw.rawHeaders
  if (!Array.isArray(raw)) return request.headers.authorization
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]
    if (name.length === 13 && name.toLowerCase() === 'authorization') return raw[i + 1]
  }
  return undefined
}

/** How long a session may go unused, as the operator set it. */
export function sessionIdleMs(app: FastifyInstance): number {
  return app.sandbox.settings.positive('session_idle_days') * DAY_MS
}

/**
 * Adds every non-empty `uid` value of a parameter record to `into` (a repeated parameter gives several). Only
 * texts and numbers are uids: a JSON body can carry anything, and anything else is refused rather than
 * converted.
 */
function addUids(source: unknown, into: string[]): void {
  if (!source || typeof source !== 'object') return
  const value = (source as Record<string, unknown>).uid
  // Most requests name no user or an empty one: nothing to allocate for them.
  if (value === undefined || value === '') return
  for (const v of Array.isArray(value) ? value : [value]) {
    if (typeof v === 'string') {
      if (v !== '') into.push(v)
    } else if (typeof v === 'number' && Number.isFinite(v)) into.push(String(v))
    else throw new ApiError(1, BAD_REQUEST)
  }
}

/** The request's user, or a refusal that sends the app back to sign-in. */
export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(401, SIGNED_OUT)
  return request.user
}

export default fp(
  async (app) => {
    app.decorate('codes', new VerificationCodes(app.db))
    app.decorateRequest('user', null)
    // After the body is parsed (a form may carry the uid) and before the schemas run, so a stranger learns
    // nothing about the parameters.
    // A callback hook: every request passes here and nothing in it waits.
    app.addHook('preValidation', (request, _reply, done) => {
      try {
        const named: string[] = []
        addUids(request.query, named)
        addUids(request.body, named)
        const token = bearerToken(authorization(request))
        const uid = token ? sessionUid(app.db, token, app.sandbox.now(), sessionIdleMs(app)) : null
        request.user = uid !== null ? { uid, token } : null
        // Web pages are opened without a token; those that show one user's data check a ticket of their own.
        // The route's options are looked at last: Fastify builds them anew at every look.
        const checked = named.length > 0 && !request.routeOptions.config?.webPage
        if (checked && (!request.user || named.some((u) => u !== String(request.user!.uid))))
          throw new ApiError(401, SIGNED_OUT)
        done()
      } catch (e) {
        done(e as Error)
      }
    })
  },
  { name: 'auth', dependencies: ['db', 'sandbox'] },
)
