import type { ProofHolder } from '../data/proofs'
import type { Service } from '../lib/context'
import sharp from 'sharp'
import { holdersOf, keptPrints } from '../data/proofs'

/** Proofs whose prints differ in at most this many of their 64 bits look the same to a reviewer. */
export const LOOKALIKE_BITS = 10

/**
 * Difference hash of an image: shrunk to 9 by 8 grey pixels, one bit per pair of neighbours in a
 * row (is the left one brighter?). Re-encoding, rescaling and a slight crop keep most bits.
 */
export async function differenceHash(image: Buffer | string): Promise<string> {
  const { data } = await sharp(image).flatten({ background: '#fff' }).grayscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true })
  let bits = 0n
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++)
      bits = (bits << 1n) | (data[y * 9 + x]! > data[y * 9 + x + 1]! ? 1n : 0n)
  }
  return bits.toString(16).padStart(16, '0')
}

/** The set bits of a 32-bit number. */
function bitCount(n: number): number {
  let x = n - ((n >>> 1) & 0x55555555)
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333)
  return Math.imul((x + (x >>> 4)) & 0x0F0F0F0F, 0x01010101) >>> 24
}

/** A print's 64 bits as two 32-bit halves, compared without big integers. */
type Halves = readonly [number, number]
const halvesOf = (print: string): Halves => [Number.parseInt(print.slice(0, 8), 16), Number.parseInt(print.slice(8, 16), 16)]
const halfDistance = (a: Halves, b: Halves): number => bitCount(a[0] ^ b[0]) + bitCount(a[1] ^ b[1])

/** How many bits two prints differ in. */
export function hammingDistance(a: string, b: string): number {
  return halfDistance(halvesOf(a), halvesOf(b))
}

/** A reviewable item: a first sign-in or a task instance (task, exam or appeal). */
export interface ItemRef {
  kind: 'sign' | 'doit'
  id: number
}

export interface Lookalike {
  /** The object key of the item's proof. */
  proof: string
  /** The earlier item and the key of its proof that looks the same. */
  earlier: ItemRef
  earlierProof: string
  distance: number
}

/** Every print kept, read once for all the items of a queue. */
export interface PrintTable {
  byKey: Map<string, Halves>
  all: Array<{ key: string, halves: Halves }>
}

export function loadPrints(svc: Service): PrintTable {
  const all = keptPrints(svc.db).map(r => ({ key: r.key, halves: halvesOf(r.print) }))
  return { byKey: new Map(all.map(p => [p.key, p.halves])), all }
}

/**
 * For each proof of an item (by object key), an earlier item (any member, any task) whose proof
 * looks the same: its print lies within LOOKALIKE_BITS. Proofs that could not be decoded have no print.
 */
export function earlierLookalikes(svc: Service, item: ItemRef, proofs: string[], prints: PrintTable = loadPrints(svc)): Lookalike[] {
  const own = new Set(proofs)
  const isItem = (p: ProofHolder): boolean => p.kind === item.kind && p.id === item.id
  const found: Lookalike[] = []
  for (const proof of proofs) {
    const print = prints.byKey.get(proof)
    if (print === undefined)
      continue
    let best: Lookalike | undefined
    let self: ProofHolder | undefined | null = null
    for (const other of prints.all) {
      if (own.has(other.key))
        continue
      const distance = halfDistance(print, other.halves)
      if (distance > LOOKALIKE_BITS || (best && best.distance <= distance))
        continue
      // The item's own place in time, looked up only once a print comes near.
      if (self === null)
        self = holdersOf(svc.db, proof).find(isItem)
      const earlier = holdersOf(svc.db, other.key).find(p => !isItem(p) && (!self || p.at < self.at || (p.at === self.at && p.id < self.id)))
      if (earlier)
        best = { proof, earlier: { kind: earlier.kind, id: earlier.id }, earlierProof: other.key, distance }
    }
    if (best)
      found.push(best)
  }
  return found
}
