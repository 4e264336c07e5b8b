// What the plugins add to Fastify's request and instance, in one place.
import type { Db } from './db/index.ts'
import type { PushServer } from './push.ts'
import type { Sandbox } from './sandbox/index.ts'
import type { VerificationCodes } from './model/codes.ts'

/** The signed-in user behind a request's bearer token; `token` is that token, for answers that echo it. */
export interface SessionUser {
  uid: number
  token: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    sandbox: Sandbox
    codes: VerificationCodes
    push: PushServer
    /** The folder customers' pictures are kept in, beside the database file. */
    uploadsDir: string
    /** `http(s)://host[:port]` phones reach this server by; see public-origin.ts. */
    publicOrigin: string
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    /** Texts for schema failures of this route's fields, over the shared ones. */
    fieldErrors?: Record<string, string>
    /** The app reads this route's refusals from `msg` rather than `error_desc`: both carry the text. */
    refusalInMsg?: boolean
    /** A page of the web site: it names its user by `uid` and checks a signed ticket instead of a token. */
    webPage?: boolean
    /** The route's writes may share a commit with those of other such requests (`inGroupCommit`). */
    groupCommit?: boolean
  }
}
