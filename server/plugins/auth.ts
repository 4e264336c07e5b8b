// The app names its user by a bare `uid` parameter. We accept it only together with a bearer token of that
// same user, so nobody can act for another customer by changing a number.
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { ApiError, SIGNED_OUT } from '../envelope.ts'
import { sessionUid } from '../services/sessions.ts'
import type { SessionUser } from '../types.ts'

function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m ? m[1] : ''
}

/** Every non-empty `uid` value of a parameter record (a repeated parameter gives several). */
function uidValues(source: unknown): string[] {
  if (!source || typeof source !== 'object') return []
  const value = (source as Record<string, unknown>).uid
  return (Array.isArray(value) ? value : [value])
    .filter((v) => v !== undefined && v !== null && String(v) !== '')
    .map((v) => String(v))
}

/** The request's user, or a refusal that sends the app back to sign-in. */
export function requireUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(401, SIGNED_OUT)
  return request.user
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null)
    // After the body is parsed (a form may carry the uid) and before the schemas run, so a stranger learns
    // nothing about the parameters.
    app.addHook('preValidation', async (request) => {
      const token = bearerToken(request.headers.authorization)
      const uid = token ? sessionUid(app.db, token) : null
      request.user = uid !== null ? { uid, token } : null
      const named = [...uidValues(request.query), ...uidValues(request.body)]
      if (named.length === 0) return
      if (!request.user || named.some((u) => u !== String(request.user!.uid))) throw new ApiError(401, SIGNED_OUT)
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
