// The push load of the benchmark, in its own process: many WebSocket clients on loopback, each reporting
// its client id, then the time at which every one of them has received the push meant for it.
import { WebSocket } from 'ws'

export interface PushJob {
  url: string
  connections: number
}

/** Connections opened at once; more only fill the listen backlog. */
const BATCH = 200

function connect(url: string): Promise<{ socket: WebSocket; clientId: string }> {
  return new Promise((done, fail) => {
    const socket = new WebSocket(url)
    socket.once('error', fail)
    socket.once('message', (data) => {
      const [greeting] = JSON.parse(String(data)) as [{ client_id: string }]
      done({ socket, clientId: greeting.client_id })
    })
  })
}

async function open(job: PushJob): Promise<WebSocket[]> {
  const sockets: WebSocket[] = []
  const ids: string[] = []
  for (let i = 0; i < job.connections; i += BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(BATCH, job.connections - i) }, () => connect(job.url)),
    )
    for (const { socket, clientId } of batch) {
      sockets.push(socket)
      ids.push(clientId)
    }
  }
  process.send!({ clientIds: ids })
  return sockets
}

/** Resolves with the wall-clock time at which the last of the sockets got a message. */
function awaitOneEach(sockets: WebSocket[]): Promise<number> {
  return new Promise((done) => {
    let waiting = sockets.length
    for (const socket of sockets) {
      socket.once('message', () => {
        if (--waiting === 0) done(performance.timeOrigin + performance.now())
      })
    }
  })
}

let sockets: WebSocket[] = []
process.on('message', (msg: { job?: PushJob; expect?: true; close?: true }) => {
  if (msg.job) {
    open(msg.job).then(
      (s) => (sockets = s),
      (e) => {
        console.error(e)
        process.exit(1)
      },
    )
  } else if (msg.expect) {
    void awaitOneEach(sockets).then((lastAt) => process.send!({ received: lastAt }))
    process.send!({ expecting: true })
  } else if (msg.close) {
    for (const socket of sockets) socket.terminate()
    process.exit(0)
  }
})
