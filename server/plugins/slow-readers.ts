// A client that stops reading a streamed answer (an uploaded picture, a file of the built app) would keep its
// connection, an open file and a buffer for as long as it liked: such an answer's connection is closed once
// nothing has moved on it for `idleMs`. Every other answer is written at once and lands in the socket's
// buffers, so it needs no such timer; a time-out on every connection would be armed and refreshed by Node
// at every request.
import type { Socket } from 'node:net'
import type { Readable } from 'node:stream'
import fp from 'fastify-plugin'

export default fp<{ idleMs: number }>(
  async (app, { idleMs }) => {
    // A callback hook: every answer passes here and nothing in it waits.
    app.addHook('onSend', (request, _reply, payload, done) => {
      if (payload !== null && typeof (payload as Readable | undefined)?.pipe === 'function') {
        // As Node itself does: a request injected in a test has a socket that keeps no time.
        const socket = request.raw.socket as Partial<Socket> | null
        if (typeof socket?.setTimeout === 'function') socket.setTimeout(idleMs)
      }
      done(null, payload)
    })
  },
  { name: 'slow-readers' },
)
