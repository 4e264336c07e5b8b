// The world's only source of chance: hashes of integer coordinates, so the same place always draws the
// same numbers, in any order and on any machine.

/** A 32-bit hash of a few integers. */
export function hash(...ns: number[]): number {
  let h = 0x9e3779b9
  for (const n of ns) {
    // Coordinates may be negative or larger than 32 bits; both halves go in.
    const lo = n | 0
    const hi = Math.floor(n / 4294967296) | 0
    h = Math.imul(h ^ lo, 0x85ebca6b)
    h ^= h >>> 13
    h = Math.imul(h ^ hi, 0xc2b2ae35)
    h ^= h >>> 16
  }
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d)
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39)
  return (h ^ (h >>> 15)) >>> 0
}

/** A number in [0, 1) drawn from the integers. */
export const unit = (...ns: number[]): number => hash(...ns) / 4294967296

/** A sequence of numbers in [0, 1) from one seed. */
export function sequence(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(list: readonly T[], r: number): T =>
  list[Math.min(list.length - 1, Math.floor(r * list.length))]

/** Smooth noise in [-1, 1] with features about one unit apart; continuous with its first derivative. */
export function noise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x)
  const yi = Math.floor(y)
  const fx = x - xi
  const fy = y - yi
  const sx = fx * fx * (3 - 2 * fx)
  const sy = fy * fy * (3 - 2 * fy)
  const c = (dx: number, dy: number) => unit(seed, xi + dx, yi + dy) * 2 - 1
  const top = c(0, 0) + (c(1, 0) - c(0, 0)) * sx
  const bottom = c(0, 1) + (c(1, 1) - c(0, 1)) * sx
  return top + (bottom - top) * sy
}
