// The picture readers of the benchmark, in their own process: many plain HTTP connections that ask for one
// uploaded picture at once, and either read it whole or take its first bytes and then read no more.
import { connect, type Socket } from 'node:net'

export interface ReaderJob {
  port: number
  path: string
  readers: number
  /** `stall`: read the first bytes of the answer and stop; `read`: read it to the end. */
  mode: 'stall' | 'read'
  /** The answer's length, to tell when a reader has it all. */
  bytes: number
}

function reader(job: ReaderJob): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(job.port, '127.0.0.1', () => {
      socket.write(`GET ${job.path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`)
    })
    socket.once('error', fail)
    if (job.mode === 'stall') {
      socket.once('data', () => {
        socket.pause()
        done(socket)
      })
      return
    }
    let got = 0
    socket.on('data', (chunk: Buffer) => {
      got += chunk.length
      if (got >= job.bytes) done(socket)
    })
    socket.once('end', () => done(socket))
  })
}

process.on('message', async (msg: { job?: ReaderJob; close?: boolean }) => {
  if (msg.job) {
    const job = msg.job
    const sockets = await Promise.all(Array.from({ length: job.readers }, () => reader(job)))
    process.send!({ readersDone: true })
    process.once('message', () => {
      for (const s of sockets) s.destroy()
      process.exit(0)
    })
  }
})
process.on('disconnect', () => process.exit(0))
