/*
 * Builds an index and a plain list from the same seeded random prints, and demands that `near` and
 * `scanNear` give equal answers for every radius up to MAX_RADIUS. `flipped` derives prints at a
 * known distance from each query, so that there are matches to find at every radius. Smaller cases
 * with fixed prints pin the order of the answers, the refusal of a wider radius and the bit count
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { halvesOf, hammingDistance, MAX_RADIUS, PrintIndex, scanNear } from './print-index'

/** A small seeded generator, so that a failing case can be run again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(random() * 64)` stays within 0 to
    // 63.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Without the padding a small half would shift the digits that `halvesOf` cuts by position: hex(1,
 * 0) must be '0000000100000000'.
 */
const hex = (hi: number, lo: number): string => hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0')

/** The print with `bits` of its 64 bits (picked at random) turned over. */
function flipped(print: string, bits: number, random: () => number): string {
  let [hi, lo] = halvesOf(print)
  // A set, so that a bit picked twice is not turned back and the distance is exactly `bits`.
  const picked = new Set<number>()
  while (picked.size < bits)
    picked.add(Math.floor(random() * 64))
  for (const b of picked) {
    // `1 << 31` is negative; `>>> 0` makes the half unsigned again, or `hex` would write a minus
    // sign.
    if (b < 32)
      hi = (hi ^ (1 << b)) >>> 0
    else
      lo = (lo ^ (1 << (b - 32))) >>> 0
  }
  return hex(hi, lo)
}

describe('the print index', () => {
  it.each([1, 2, 3, 4, 5])('finds exactly what a scan of every print finds (seed %i)', (seed) => {
    const random = seeded(seed)
    const word = () => Math.floor(random() * 2 ** 32)
    const queries = Array.from({ length: 8 }, () => hex(word(), word()))
    // Random prints, and around each query prints 0 to 14 bits away: the ones a radius cuts between.
    const prints = Array.from({ length: 3000 }, () => hex(word(), word()))
    for (const q of queries) {
      for (let bits = 0; bits <= 14; bits++)
        prints.push(flipped(q, bits, random), flipped(q, bits, random))
    }
    const index = new PrintIndex()
    const rows = prints.map((print, id) => ({ id, halves: halvesOf(print) }))
    prints.forEach((print, id) => index.add(id, print))
    for (const q of queries) {
      for (let radius = 0; radius <= MAX_RADIUS; radius++) {
        const found = index.near(q, radius)
        expect(found).toEqual(scanNear(rows, q, radius))
        // Two prints were planted at each distance, so radius 3 finds at least 8, which is more
        // than 6. This keeps two empty answers from passing as equal.
        expect(found.length).toBeGreaterThan(radius * 2)
      }
    }
  })

  it('answers the distance of each print found, nearest first', () => {
    const index = new PrintIndex()
    index.add(7, 'ffff0000ffff0000')
    index.add(3, 'ffff0000ffff0003')
    index.add(5, 'ffff0000ffff0001')
    index.add(9, '0000ffff0000ffff')
    // Ids are added out of order to show the sorting; print 9 differs in all 64 bits and stays
    // out.
    expect(index.near('ffff0000ffff0000', 8)).toEqual([{ id: 7, distance: 0 }, { id: 5, distance: 1 }, { id: 3, distance: 2 }])
    expect(() => index.near('ffff0000ffff0000', MAX_RADIUS + 1)).toThrow(RangeError)
  })
})

describe('the distance of two prints', () => {
  it.each([
    ['0000000000000000', '0000000000000000', 0],
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['8000000000000000', '0000000000000000', 1],
    ['0000000000000001', '0000000000000000', 1],
    ['00000000ffffffff', 'ffffffff00000000', 64],
    ['f0f0f0f0f0f0f0f0', '0f0f0f0ff0f0f0f0', 32],
    ['123456789abcdef0', '123456789abcdef3', 2],
  ])('%s and %s differ in %i bits', (a, b, bits) => {
    expect([hammingDistance(a, b), hammingDistance(b, a)]).toEqual([bits, bits])
  })
})
