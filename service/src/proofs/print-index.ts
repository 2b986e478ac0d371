/** The 64 bits of a print as two 32-bit halves. */
export type Halves = readonly [number, number]

export function halvesOf(print: string): Halves {
  return [Number.parseInt(print.slice(0, 8), 16) >>> 0, Number.parseInt(print.slice(8, 16), 16) >>> 0]
}

/** The set bits of a 32-bit number. */
function bitCount(n: number): number {
  let x = n - ((n >>> 1) & 0x55555555)
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333)
  return Math.imul((x + (x >>> 4)) & 0x0F0F0F0F, 0x01010101) >>> 24
}

/** How many bits two prints differ in. */
export function hammingDistance(a: string, b: string): number {
  const [a0, a1] = halvesOf(a)
  const [b0, b1] = halvesOf(b)
  return bitCount(a0 ^ b0) + bitCount(a1 ^ b1)
}

/** How many bits each part of a print has, high to low: six parts of the 64 bits. */
const PART_BITS = [11, 11, 11, 11, 10, 10] as const
/** Where each part starts, counted from the highest bit. */
const PART_STARTS = PART_BITS.map((_, i) => PART_BITS.slice(0, i).reduce((a, b) => a + b, 0))

/** The `length` bits of a print from bit `start` (0 the highest), as a number. */
function bitsAt(h: Halves, start: number, length: number): number {
  const mask = (1 << length) - 1
  const end = start + length
  if (end <= 32)
    return (h[0] >>> (32 - end)) & mask
  if (start >= 32)
    return (h[1] >>> (64 - end)) & mask
  return (((h[0] << (end - 32)) | (h[1] >>> (64 - end))) & mask) >>> 0
}

/** The parts of a print, high to low. */
function partsOf(h: Halves): number[] {
  return PART_BITS.map((length, i) => bitsAt(h, PART_STARTS[i]!, length))
}

/** Every value of `bits` bits within one bit of v, v first. */
function neighbours(v: number, bits: number): number[] {
  const out = [v]
  for (let i = 0; i < bits; i++)
    out.push(v ^ (1 << i))
  return out
}

/** Widest radius searched: two prints this near agree within one bit in one of their six parts at least. */
export const MAX_RADIUS = 2 * PART_BITS.length - 1

export interface Near { id: number, distance: number }

/**
 * Prints in memory, found again by their distance: a multi-index hash table. The 64 bits are cut into
 * six parts (of 11 and 10 bits), each with a table from its value to the prints that have it. Two
 * prints within 11 bits of each other cannot differ in two bits or more in all six parts, so a search
 * looks up each part's value and its neighbours one bit away (70 values in all) and measures only
 * the prints found there, not every print kept. Each table's entry holds its prints' bits beside their
 * ids, so that they are measured where they lie.
 */
export class PrintIndex {
  private size = 0
  /**
   * For each part, for each of its values, the prints that have it, three 32-bit words each (id,
   * high half, low half), in a buffer that doubles as it fills: 12 bytes a print and part.
   */
  private readonly tables: Array<Array<{ words: Uint32Array, used: number } | undefined>> = PART_BITS.map(bits => Array.from({ length: 2 ** bits }, () => undefined))

  get count(): number {
    return this.size
  }

  /** Keeps a print under an id (the caller's: a row's, below 2^32). */
  add(id: number, print: string): void {
    const h = halvesOf(print)
    partsOf(h).forEach((part, i) => {
      const table = this.tables[i]!
      let bucket = table[part]
      if (!bucket) {
        bucket = table[part] = { words: new Uint32Array(6), used: 0 }
      }
      else if (bucket.used === bucket.words.length) {
        const wider = new Uint32Array(bucket.words.length * 2)
        wider.set(bucket.words)
        bucket.words = wider
      }
      bucket.words[bucket.used++] = id
      bucket.words[bucket.used++] = h[0]
      bucket.words[bucket.used++] = h[1]
    })
    this.size++
  }

  /** The prints kept within `radius` bits of this one (at most MAX_RADIUS), nearest first, then by id. */
  near(print: string, radius: number): Near[] {
    if (radius > MAX_RADIUS)
      throw new RangeError(`a radius of at most ${MAX_RADIUS} bits is searched`)
    const h = halvesOf(print)
    const found = new Map<number, number>()
    partsOf(h).forEach((part, i) => {
      const table = this.tables[i]!
      for (const value of neighbours(part, PART_BITS[i]!)) {
        const bucket = table[value]
        if (!bucket)
          continue
        const { words, used } = bucket
        for (let at = 0; at < used; at += 3) {
          const distance = bitCount(words[at + 1]! ^ h[0]) + bitCount(words[at + 2]! ^ h[1])
          if (distance <= radius)
            found.set(words[at]!, distance)
        }
      }
    })
    return [...found].map(([id, distance]) => ({ id, distance })).sort((a, b) => a.distance - b.distance || a.id - b.id)
  }
}

/** The same search as PrintIndex.near, by measuring every print: what the index is checked against. */
export function scanNear(prints: ReadonlyArray<{ id: number, halves: Halves }>, print: string, radius: number): Near[] {
  const h = halvesOf(print)
  const found: Near[] = []
  for (const p of prints) {
    const o = p.halves
    const distance = bitCount(o[0] ^ h[0]) + bitCount(o[1] ^ h[1])
    if (distance <= radius)
      found.push({ id: p.id, distance })
  }
  return found.sort((a, b) => a.distance - b.distance || a.id - b.id)
}
