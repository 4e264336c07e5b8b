/*
 * Sends the same answer, with one field more than its schema names, through the plugin with its
 * check off and then on, using injected requests instead of a listening port.
 */
import Fastify from 'fastify'
import { Type } from 'typebox'
import { describe, expect, it, vi } from 'vitest'
import { ok } from '../envelope.ts'
import answersPlugin from './answers.ts'

/**
 * Closing the object to additional properties is what makes the check reject `extra`; an open
 * object would let it pass.
 */
const ANSWERS = { '/api/thing': Type.Object({ id: Type.Integer() }, { additionalProperties: false }) }

/** A server whose one route answers `{ id, extra }`. */
async function server(check: boolean) {
  const app = Fastify()
  // Registered before the route is declared, because the plugin attaches the response schema in an
  // `onRoute` hook, which only sees routes added later.
  await app.register(answersPlugin, { check, answers: ANSWERS })
  app.get('/api/thing', async () => ok({ id: 7, extra: 'forgotten' }))
  await app.ready()
  return app
}

describe('answers written by their schema', () => {
  it('keeps a field the schema does not name out of the answer', async () => {
    const app = await server(false)
    const res = await app.inject('/api/thing')
    expect(res.json()).toEqual({ error_code: 0, error_desc: '', msg: '', data: { id: 7 } })
  })

  it('under the check, fails a success that sends such a field instead of dropping it', async () => {
    // The plugin writes the mismatch to stderr before it throws; the spy captures that text and
    // keeps it out of the test output.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    const app = await server(true)
    const res = await app.inject('/api/thing')
    expect(res.statusCode).toBe(500)
    expect(String(stderr.mock.calls[0]?.[0])).toContain('data must not have additional properties')
    stderr.mockRestore()
  })
})
