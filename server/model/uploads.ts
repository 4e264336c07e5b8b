// Pictures customers upload. Only real pictures are kept: the type and size are read from the bytes, not
// from what the phone claims, and the picture is served back with that type only. Each lives as a file of
// the data folder named by its random name; the table says whose it is and what it is. A customer may
// upload so many an hour and keep so much in all.
import { randomBytes } from 'node:crypto'
import {
  closeSync,
  existsSync,
  mkdirSync,
  readdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'
import { ApiError } from '../envelope.ts'
import { pictureHeader, pictureHeaderOf, type PictureHeader } from './picture-header.ts'
import { settingsOf } from './settings.ts'
import { immediate, sql } from './sql.ts'

/** Larger than any phone photo scaled down for upload needs to be. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Where the image host serves uploads; the `path` the app sends back starts with it. */
const UPLOAD_PREFIX = '/upload/'
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/
const HOUR_MS = 3_600_000
const MIB = 1024 * 1024

export const REFUSAL = {
  noFile: '请选择图片',
  notPicture: '只能上传 JPG、PNG、GIF 或 WebP 图片',
  tooLarge: '图片不能超过 5MB',
  notYours: '图片不存在，请重新上传',
  tooOften: '上传过于频繁，请稍后再试',
  spaceFull: '图片空间已满',
} as const

export interface UploadRow {
  uid: number
  name: string
  mime: string
  size: number
}

const insert = sql<[uid: number, name: string, mime: string, size: number, width: number, height: number, now: number]>(
  'INSERT INTO uploads (uid, name, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
)
const byName = sql<[name: string], UploadRow>('SELECT uid, name, mime, size FROM uploads WHERE name = ?')
const usage = sql<[since: number, uid: number], { lately: number; bytes: number }>(
  `SELECT COALESCE(SUM(created_at > ?), 0) AS lately, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE uid = ?`,
)
const stillInTable = sql<[], { id: number; name: string; bytes: Buffer }>(
  'SELECT id, name, bytes FROM uploads WHERE bytes IS NOT NULL LIMIT 100',
)
const movedOut = sql<[width: number, height: number, id: number]>(
  'UPDATE uploads SET bytes = NULL, width = ?, height = ? WHERE id = ?',
)

/** The folder of the uploads beside a database file. */
export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

/** Refuses a customer who has uploaded their hour's share, or whose space holds `adding` bytes no more. */
export function checkUploadAllowed(db: Db, uid: number, adding: number, now: number): void {
  const s = settingsOf(db)
  const { lately, bytes } = usage.get(db, now - HOUR_MS, uid)!
  if (lately >= s.uploads_per_hour) throw new ApiError(1, REFUSAL.tooOften)
  if (bytes + Math.max(adding, 1) > s.upload_space_mb * MIB) throw new ApiError(1, REFUSAL.spaceFull)
}

/** A fresh name for a file being received into the folder; `storeUpload` keeps it or removes it. */
export function incomingFile(dir: string): string {
  mkdirSync(dir, { recursive: true })
  return join(dir, `incoming-${randomBytes(8).toString('hex')}`)
}

function headerOfFile(file: string, size: number): PictureHeader | null {
  const fd = openSync(file, 'r')
  try {
    return pictureHeader((position, length) => {
      const out = Buffer.alloc(Math.max(0, Math.min(length, size - position)))
      const got = readSync(fd, out, 0, out.length, position)
      return out.subarray(0, got)
    }, size)
  } finally {
    closeSync(fd)
  }
}

/**
 * Keeps a received file as a picture of the user, or removes it with the reason; returns the path it is
 * served under.
 */
export function storeUpload(db: Db, dir: string, uid: number, file: string, size: number, now: number): string {
  try {
    if (size === 0) throw new ApiError(1, REFUSAL.noFile)
    if (size > MAX_UPLOAD_BYTES) throw new ApiError(1, REFUSAL.tooLarge)
    const header = headerOfFile(file, size)
    if (!header) throw new ApiError(1, REFUSAL.notPicture)
    const name = `${randomBytes(16).toString('hex')}.${header.ext}`
    immediate(db, () => {
      // Again under the write lock: uploads of one customer that arrive together count one after another.
      checkUploadAllowed(db, uid, size, now)
      renameSync(file, join(dir, name))
      insert.run(db, uid, name, header.mime, size, header.width, header.height, now)
    })
    return UPLOAD_PREFIX + name
  } finally {
    rmSync(file, { force: true })
  }
}

/**
 * Writes out the pictures still held in the table, each to its file, and empties their rows' bytes; drops
 * what a stop in the middle of an upload left half-received.
 */
export function moveUploadsOut(db: Db, dir: string): number {
  if (existsSync(dir)) {
    for (const file of readdirSync(dir)) if (file.startsWith('incoming-')) rmSync(join(dir, file), { force: true })
  }
  let moved = 0
  for (let batch = stillInTable.all(db); batch.length > 0; batch = stillInTable.all(db)) {
    mkdirSync(dir, { recursive: true })
    for (const row of batch) {
      const header = pictureHeaderOf(row.bytes)
      const file = join(dir, row.name)
      // Whole or not at all: a crash mid-way leaves the bytes in the table for the next start.
      writeFileSync(`${file}.moving`, row.bytes)
      renameSync(`${file}.moving`, file)
      movedOut.run(db, header?.width ?? 0, header?.height ?? 0, row.id)
      moved++
    }
  }
  return moved
}

/** The upload a path names, whoever it belongs to (pictures are shown to riders and cleaners too). */
export function findUpload(db: Db, name: string): UploadRow | undefined {
  return NAME.test(name) ? byName.get(db, name) : undefined
}

/** The upload a path the app sent back names, when it is this user's own; otherwise a refusal. */
export function ownUpload(db: Db, uid: number, path: string): string {
  const name = path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : ''
  const row = findUpload(db, name)
  if (!row || row.uid !== uid) throw new ApiError(1, REFUSAL.notYours)
  return UPLOAD_PREFIX + row.name
}
