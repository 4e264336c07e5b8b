// What a picture is, read from its own bytes: the format's header decoded in full, down to the width and
// height, so that a file which merely starts like a picture (a GIF signature before a page of HTML) is not
// taken for one.
import { crc32 } from 'node:zlib'

export interface PictureHeader {
  mime: string
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  width: number
  height: number
}

/** Bytes `length` long from `position`, fewer at the end of the file. */
export type ReadAt = (position: number, length: number) => Buffer

type Decoder = (read: ReadAt, size: number) => PictureHeader | null

const sized = (kind: Omit<PictureHeader, 'width' | 'height'>, width: number, height: number) =>
  width > 0 && height > 0 ? { ...kind, width, height } : null

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex')
const PNG_COLOUR_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

/** The signature, then an IHDR chunk whose fields are all possible and whose checksum holds. */
const png: Decoder = (read) => {
  const b = read(0, 33)
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null
  if (crc32(b.subarray(12, 29)) !== b.readUInt32BE(29)) return null
  const [depth, colour, compression, filter, interlace] = b.subarray(24, 29)
  if (!PNG_COLOUR_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return null
  return sized({ mime: 'image/png', ext: 'png' }, b.readUInt32BE(16), b.readUInt32BE(20))
}

/** The signature and logical screen, then the colour table it announces, then a block of the format. */
const gif: Decoder = (read, size) => {
  const b = read(0, 13)
  if (b.length < 13 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return null
  const flags = b[10]
  const table = flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0
  if (13 + table >= size) return null
  const next = read(13 + table, 1)[0]
  // An image descriptor, an extension, or the trailer.
  if (next !== 0x2c && next !== 0x21 && next !== 0x3b) return null
  return sized({ mime: 'image/gif', ext: 'gif' }, b.readUInt16LE(6), b.readUInt16LE(8))
}

/** Start-of-frame markers: baseline, progressive, lossless and arithmetic, not DHT (C4), JPG (C8) or DAC (CC). */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/** Walks the segments from the start of the image to its frame header, which gives the size. */
const jpeg: Decoder = (read, size) => {
  const start = read(0, 2)
  if (start.length < 2 || start[0] !== 0xff || start[1] !== 0xd8) return null
  let at = 2
  while (at + 4 <= size) {
    const head = read(at, 4)
    if (head[0] !== 0xff) return null
    const marker = head[1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    // The scan (or the end) before any frame: no picture of ours.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return null
    const length = head.readUInt16BE(2)
    if (length < 2) return null
    if (isFrame(marker)) {
      const frame = read(at + 4, 6)
      if (frame.length < 6 || length < 8 || ![1, 3, 4].includes(frame[5])) return null
      return sized({ mime: 'image/jpeg', ext: 'jpg' }, frame.readUInt16BE(3), frame.readUInt16BE(1))
    }
    at += 2 + length
  }
  return null
}

/** RIFF around a lossy (VP8), lossless (VP8L) or extended (VP8X) first chunk, each with its own size fields. */
const webp: Decoder = (read, size) => {
  const b = read(0, 30)
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null
  if (b.readUInt32LE(4) + 8 > size) return null
  const kind = { mime: 'image/webp', ext: 'webp' } as const
  switch (b.toString('latin1', 12, 16)) {
    case 'VP8 ':
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
      return sized(kind, b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
    case 'VP8L': {
      if (b[20] !== 0x2f) return null
      const bits = b.readUInt32LE(21)
      return sized(kind, (bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1)
    }
    case 'VP8X':
      return sized(kind, b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1)
    default:
      return null
  }
}

/** The picture a file holds, or null when its bytes are not a JPEG, PNG, GIF or WebP header. */
export function pictureHeader(read: ReadAt, size: number): PictureHeader | null {
  for (const decode of [jpeg, png, gif, webp]) {
    const header = decode(read, size)
    if (header) return header
  }
  return null
}

/** The same for a picture held in memory. */
export function pictureHeaderOf(bytes: Buffer): PictureHeader | null {
  return pictureHeader((position, length) => bytes.subarray(position, position + length), bytes.length)
}
