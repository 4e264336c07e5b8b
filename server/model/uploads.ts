// Pictures customers upload. Only real pictures are kept: the type is read from the bytes, not from what
// the phone claims, and the picture is served back with that type only.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { sql } from './sql.ts'

/** Larger than any phone photo scaled down for upload needs to be. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Where the image host serves uploads; the `path` the app sends back starts with it. */
const UPLOAD_PREFIX = '/upload/'

export const REFUSAL = {
  noFile: '请选择图片',
  notPicture: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  tooLarge: '图片不能超过 5MB',
  notYours: '图片不存在，请重新上传',
} as const

const KINDS: Array<{ mime: string; ext: string; magic: (b: Buffer) => boolean }> = [
  { mime: 'image/jpeg', ext: 'jpg', magic: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { mime: 'image/gif', ext: 'gif', magic: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

interface UploadRow {
  uid: number
  name: string
  mime: string
  bytes: Buffer
}

const insert = sql<[uid: number, name: string, mime: string, bytes: Buffer, now: number]>(
  'INSERT INTO uploads (uid, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
)
const byName = sql<[name: string], UploadRow>('SELECT uid, name, mime, bytes FROM uploads WHERE name = ?')

/** Keeps a picture of the user; returns the path it is served under. */
export function storeUpload(db: Db, uid: number, bytes: Buffer, now: number): string {
  if (bytes.length === 0) throw new ApiError(1, REFUSAL.noFile)
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(1, REFUSAL.tooLarge)
  const kind = KINDS.find((k) => k.magic(bytes))
  if (!kind) throw new ApiError(1, REFUSAL.notPicture)
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  insert.run(db, uid, name, kind.mime, bytes, now)
  return UPLOAD_PREFIX + name
}

/** The upload a path names, whoever it belongs to (pictures are shown to riders and cleaners too). */
export function findUpload(db: Db, name: string): UploadRow | undefined {
  return /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name) ? byName.get(db, name) : undefined
}

/** The upload a path the app sent back names, when it is this user's own; otherwise a refusal. */
export function ownUpload(db: Db, uid: number, path: string): string {
  const name = path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : ''
  const row = findUpload(db, name)
  if (!row || row.uid !== uid) throw new ApiError(1, REFUSAL.notYours)
  return UPLOAD_PREFIX + row.name
}
