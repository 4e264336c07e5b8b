// Every failure still answers in the envelope: the app understands nothing else, and nothing internal leaks.
import fp from 'fastify-plugin'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, BAD_REQUEST, SERVER_BUSY, TOO_LARGE, fail, type Envelope } from '../envelope.ts'
import { sendNotFoundPage } from '../web-page.ts'

/** What a schema failure of a field tells the user, unless the route says otherwise. */
const FIELD_TEXT: Record<string, string> = {
  phone: '请输入正确的手机号',
  code: '请输入验证码',
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string')
    return issue.params.missingProperty
  return issue.instancePath.split('/')[1] ?? ''
}

function validationText(request: FastifyRequest, issues: ValidationIssue[]): string {
  const field = issues.length ? fieldOf(issues[0]) : ''
  const own = request.routeOptions.config?.fieldErrors
  return own?.[field] ?? FIELD_TEXT[field] ?? BAD_REQUEST
}

const API_PATH = /^\/(api|qapi|xcxapi)(\/|$)/i

/**
 * A refusal goes out as it is, already JSON: a route's answer schema describes its answers, not its refusals
 * (whose `data` is empty), and must not reshape them.
 */
function sendRefusal(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope))
}

export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      const inMsg = (envelope: Envelope) =>
        request.routeOptions.config?.refusalInMsg ? { ...envelope, msg: envelope.error_desc } : envelope
      if (error instanceof ApiError) return sendRefusal(reply, error.httpStatus, inMsg(error.toEnvelope()))
      if (error.validation) {
        const text = validationText(request, error.validation as unknown as ValidationIssue[])
        return sendRefusal(reply, 200, inMsg(fail(1, text)))
      }
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        // A body we cannot read, too large, of an unknown type: the client's fault, told without details.
        return sendRefusal(reply, status, fail(1, status === 413 ? TOO_LARGE : BAD_REQUEST))
      }
      request.log.error({ err: error }, 'request failed')
      return sendRefusal(reply, 500, fail(500, SERVER_BUSY))
    })

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0]
      if (API_PATH.test(path)) return reply.code(404).send(fail(404, '接口不存在'))
      return sendNotFoundPage(reply)
    })
  },
  { name: 'errors' },
)
