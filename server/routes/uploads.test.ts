/*
 * Exercises picture uploads end to end: a multipart request goes in through the app, then the
 * tests check the answer, the row in `uploads` and the file in the folder beside the database.
 * Apart from the older-database test, which builds its own directory and server, each test calls
 * `start` first, because it fills the shared `h` and `user` that the helpers read. A hook closes
 * that server after the test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { loadMigrations, migrate } from '../db/index.ts'
import Database from 'better-sqlite3'
import { harnessWith, tempDir, type Customer, type Envelope, type Harness } from '../test-helper.ts'

// One transparent pixel.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
  'hex',
)
const KIB = 1024

let h: Harness
let user: Customer
afterEach(async () => {
  // The optional call covers a run in which no `start` has filled `h` yet, such as the
  // older-database test run alone.
  await h?.close()
})

async function start(settings: Record<string, number> = {}) {
  ;[h, user] = await harnessWith(['13800000061'], { stillRiders: true, settings })
}

/**
 * The part always claims `a.png` and `image/png`, so when one upload is taken and another refused
 * for its type, the bytes made the difference. The body is joined as buffers because turning
 * binary data into text would change it.
 */
async function upload(bytes: Buffer): Promise<Envelope> {
  const boundary = '----tavexo'
  const res = await h.server.app.inject({
    method: 'POST',
    url: '/api/index/uploadimg',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${user.token}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  return res.json()
}

/**
 * Worked out at each call, since every `start` brings another database path.
 */
const folder = () => join(dirname(h.dbPath), 'uploads')
/**
 * A folder that does not exist counts as empty, so the "nothing left behind" checks hold either
 * way.
 */
const filesInFolder = () => (existsSync(folder()) ? readdirSync(folder()) : [])
/** A picture of `size` bytes: a real header, then filler. */
const pictureOf = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)])

describe('an upload is a file of the data folder, served as it is read', () => {
  it('keeps the bytes in a file named by the upload, with its owner, type and size in the table', async () => {
    await start()
    const { data } = await upload(PNG)
    const name = data.path.slice('/upload/'.length)
    expect(readFileSync(join(folder(), name)).equals(PNG)).toBe(true)
    expect(filesInFolder()).toEqual([name])
    const row = h.server.db
      .prepare('SELECT uid, mime, size, width, height, bytes FROM uploads WHERE name = ?')
      .get(name)
    // The request never states a width or height, so both come from the picture itself; `bytes` is
    // null because the content lives on disk.
    expect(row).toEqual({ uid: user.uid, mime: 'image/png', size: PNG.length, width: 1, height: 1, bytes: null })
  })

  it('is served with its length, a tag, long caching and a policy that runs nothing; a known tag gets 304', async () => {
    await start()
    const { data } = await upload(PNG)
    const served = await h.server.app.inject({ url: `/img${data.path}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; sandbox",
      'x-content-type-options': 'nosniff',
      etag: expect.stringMatching(/^"[0-9a-f]{32}\.png"$/),
    })
    // A browser holding the picture sends its tag back, and the match spares it the body.
    const again = await h.server.app.inject({
      url: `/img${data.path}`,
      headers: { 'if-none-match': String(served.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('answers 404 for a picture whose file is gone', async () => {
    await start()
    const { data } = await upload(PNG)
    const { rmSync } = await import('node:fs')
    // The row stays in the table, so the 404 comes from the missing file and not from an unknown
    // name.
    rmSync(join(folder(), data.path.slice('/upload/'.length)))
    expect((await h.server.app.inject({ url: `/img${data.path}` })).statusCode).toBe(404)
  })

  it('writes the pictures an older database kept in its table out to files on start, and serves them; half-received files go', async () => {
    const { dir, remove } = await tempDir()
    try {
      const dbPath = join(dir, 'tavexo.db')
      const old = new Database(dbPath)
      // Stopping below version 20 leaves `uploads` in its older form, with the picture in `bytes`;
      // starting the server has to bring it the rest of the way.
      migrate(
        old,
        loadMigrations().filter((m) => m.version < 20),
      )
      old.prepare("INSERT INTO users (uid, phone, nickname, created_at) VALUES (20001, '13800000069', 'x', 0)").run()
      const name = `${'ab'.repeat(16)}.png`
      old
        .prepare('INSERT INTO uploads (uid, name, mime, bytes, created_at) VALUES (20001, ?, ?, ?, 0)')
        .run(name, 'image/png', PNG)
      old.close()
      // What a stop in the middle of an upload leaves behind.
      mkdirSync(join(dir, 'uploads'))
      writeFileSync(join(dir, 'uploads', 'incoming-0123456789abcdef'), 'half a pict')

      const server = await buildServer({ dbPath, logger: false })
      try {
        // One entry proves two things: the picture was written out, and the `incoming-` file was
        // removed.
        expect(readdirSync(join(dir, 'uploads'))).toEqual([name])
        expect(readFileSync(join(dir, 'uploads', name)).equals(PNG)).toBe(true)
        const row = server.db.prepare('SELECT size, width, bytes FROM uploads WHERE name = ?').get(name)
        expect(row).toEqual({ size: PNG.length, width: 1, bytes: null })
        const served = await server.app.inject({ url: `/img/upload/${name}` })
        expect(served.rawPayload.equals(PNG)).toBe(true)
      } finally {
        // The server has the database open inside the directory, so it closes before `remove`
        // runs.
        await server.close()
      }
    } finally {
      await remove()
    }
  })
})

describe('what one customer may upload', () => {
  it('is so many pictures an hour, refused past them until the hour has moved on', async () => {
    await start({ uploads_per_hour: 3 })
    for (let i = 0; i < 3; i++) expect((await upload(PNG)).error_code).toBe(0)
    expect(await upload(PNG)).toMatchObject({ error_code: 1, error_desc: '上传过于频繁，请稍后再试' })
    expect(filesInFolder()).toHaveLength(3)
    // 3,600,000 ms is one hour on the harness clock, so nothing has to wait in real time.
    h.clock.advance(3_600_000)
    expect((await upload(PNG)).error_code).toBe(0)
  })

  it('is so much space in all: a picture that does not fit is refused and leaves nothing behind', async () => {
    await start({ upload_space_mb: 1 })
    expect((await upload(pictureOf(600 * KIB))).error_code).toBe(0)
    // 1 MB is 1,024 KiB, so 600 + 600 = 1,200 does not fit. The refused picture must not count
    // either, which leaves 1,024 - 600 = 424 KiB for the next one.
    expect(await upload(pictureOf(600 * KIB))).toMatchObject({ error_code: 1, error_desc: '图片空间已满' })
    // What is left fits to the byte.
    expect((await upload(pictureOf(424 * KIB))).error_code).toBe(0)
    expect(await upload(PNG)).toMatchObject({ error_code: 1, error_desc: '图片空间已满' })
    expect(filesInFolder()).toHaveLength(2)
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 2 })
  })

  it.each([
    [
      'a GIF signature before a page',
      Buffer.from('GIF89a<html><script>alert(document.cookie)</script></html>'),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    [
      'a PNG signature before a page',
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html></html>'.repeat(4))]),
      '只能上传 JPG、PNG、GIF 或 WebP 图片',
    ],
    ['a picture over 5 MB', pictureOf(5 * 1024 * KIB + 1), '图片不能超过 5MB'],
  ])('is never %s, and such a file leaves nothing behind', async (_what, file, text) => {
    // The first two files open with a genuine signature, so a check of the leading bytes alone
    // would let them in. The third is 5 × 1,024 × 1,024 + 1 = 5,242,881 bytes, one over the limit.
    await start()
    expect(await upload(file)).toMatchObject({ error_code: 1, error_desc: text })
    expect(filesInFolder()).toEqual([])
    expect(h.server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })
})
