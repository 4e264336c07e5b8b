/*
 * Builds small image files byte by byte and checks that pictureHeaderOf either reads their type
 * and size or answers null. The builders put each field at the offset its decoder reads and pad
 * with zeros, because a file that is too short is refused before the rule under test is reached.
 * Some refused files come from the same builders with one value spoiled.
 */
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { pictureHeaderOf } from './picture-header.ts'

const bytes = (...parts: Array<string | number[] | Buffer>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
const u32be = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}
const u32le = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32LE(n)
  return b
}

/**
 * The checksum is right unless `crc` is given, so a bad depth or a zero height is refused for
 * itself.
 */
function png(width: number, height: number, depth = 8, colour = 6, crc?: number): Buffer {
  const ihdr = bytes('IHDR', u32be(width), u32be(height), [depth, colour, 0, 0, 0])
  return bytes([0x89], 'PNG\r\n\x1a\n', u32be(13), ihdr, u32be(crc ?? crc32(ihdr)), Buffer.alloc(12))
}
const gif = (width: number, height: number, after: number[] = [0x2c]) =>
  bytes('GIF89a', [width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 0, 0], after, Buffer.alloc(16))
/**
 * The decoder jumps by segment lengths, so they must match the bytes: 16 leads from offset 2 to
 * 20, then 4 leads to the frame at 26. The frame stores height before width.
 */
const jpeg = (width: number, height: number) =>
  bytes(
    [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10],
    'JFIF\0',
    Buffer.alloc(9),
    [0xff, 0xdb, 0x00, 0x04, 0, 0],
    [0xff, 0xc2, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3],
    Buffer.alloc(9),
    [0xff, 0xd9],
  )
/**
 * Without the 12 bytes of padding a lossless file would have 29 bytes, one short of what the
 * decoder reads.
 */
function webp(chunk: string, body: Buffer): Buffer {
  const inner = bytes('WEBP', chunk, u32le(body.length), body, Buffer.alloc(12))
  return bytes('RIFF', u32le(inner.length), inner)
}
/**
 * Each side is stored less one in 14 bits: 5 by 7 packs as 4 + 6 * 16384 = 98308.
 */
const lossless = (width: number, height: number) =>
  webp('VP8L', bytes([0x2f], u32le((width - 1) | ((height - 1) << 14)), Buffer.alloc(4)))
const extended = (width: number, height: number) => {
  const size = Buffer.alloc(6)
  size.writeUIntLE(width - 1, 0, 3)
  size.writeUIntLE(height - 1, 3, 3)
  return webp('VP8X', bytes(Buffer.alloc(4), size))
}
const lossy = (width: number, height: number) => {
  const dims = Buffer.alloc(4)
  dims.writeUInt16LE(width, 0)
  dims.writeUInt16LE(height, 2)
  return webp('VP8 ', bytes([0, 0, 0, 0x9d, 0x01, 0x2a], dims))
}

describe('what a file is, read from its header', () => {
  // Flag 0x80 announces a 6-byte colour table, so that GIF's block is looked for at 19, where 0x21
  // stands.
  it.each([
    ['a PNG', png(640, 480), 'image/png', 640, 480],
    ['a GIF', gif(3, 2), 'image/gif', 3, 2],
    ['a GIF with a colour table', gif(1, 1, [...Array(6).fill(0), 0x21]).fill(0x80, 10, 11), 'image/gif', 1, 1],
    ['a progressive JPEG after its tables', jpeg(1024, 768), 'image/jpeg', 1024, 768],
    ['a lossless WebP', lossless(5, 7), 'image/webp', 5, 7],
    ['an extended WebP', extended(4000, 3000), 'image/webp', 4000, 3000],
    ['a lossy WebP', lossy(320, 200), 'image/webp', 320, 200],
  ])('%s is taken with its size', (_what, file, mime, width, height) => {
    expect(pictureHeaderOf(file)).toMatchObject({ mime, width, height })
  })

  // The RIFF page has a true length (40 + 8 = 48 bytes), so its chunk name is what fails.
  it.each([
    ['a GIF signature before a page', bytes('GIF89a<html><script>alert(document.cookie)</script></html>')],
    ['a GIF of no width', gif(0, 5)],
    ['a GIF whose header leads to no block', gif(2, 2, [0x3c])],
    ['a PNG signature before a page', bytes([0x89], 'PNG\r\n\x1a\n', '<html><body>hi</body></html>')],
    ['a PNG header with a wrong checksum', png(10, 10, 8, 6, 12345)],
    ['a PNG of an impossible depth', png(10, 10, 3, 2)],
    ['a PNG of no height', png(10, 0)],
    ['the start of a JPEG before a page', bytes([0xff, 0xd8, 0xff], '<html><script>x()</script>')],
    ['a JPEG that starts its scan before any frame', bytes([0xff, 0xd8, 0xff, 0xda, 0x00, 0x08], Buffer.alloc(8))],
    ['a JPEG cut before its frame', jpeg(10, 10).subarray(0, 30)],
    ['RIFF WEBP around a page', bytes('RIFF', u32le(40), 'WEBP', '<html><script>x()</script></html>   ')],
    ['a WebP longer than its file says', lossless(5, 7).fill(0xff, 4, 5)],
    ['nothing', Buffer.alloc(0)],
  ])('%s is no picture', (_what, file) => {
    expect(pictureHeaderOf(file)).toBeNull()
  })
})
