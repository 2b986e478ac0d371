import type { Service } from '../lib/context'
import sharp from 'sharp'
import { STORE_PREFIX } from '../store/objects'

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

/** Keeps the print of a newly stored object; one that is no image keeps none. */
export async function recordPrint(svc: Service, key: string, file: string): Promise<void> {
  let print: string
  try {
    print = await differenceHash(file)
  }
  catch {
    return
  }
  svc.db.prepare('INSERT INTO proof_prints (object_key, print, stored) VALUES (?, ?, ?) ON CONFLICT (object_key) DO UPDATE SET print = excluded.print, stored = excluded.stored')
    .run(key, print, svc.now())
}

/** The object key of a proof address of this store, whole or as a path; undefined for any other. */
export function objectKeyOf(address: string): string | undefined {
  let path: string
  try {
    path = new URL(address, 'http://store.invalid').pathname
  }
  catch {
    return undefined
  }
  if (!path.startsWith(`${STORE_PREFIX}/`))
    return undefined
  try {
    return decodeURIComponent(path.slice(STORE_PREFIX.length + 1))
  }
  catch {
    return undefined
  }
}

/** A reviewable item: a first sign-in or a task instance (task, exam or appeal). */
export interface ItemRef {
  kind: 'sign' | 'doit'
  id: number
}

export interface Lookalike {
  /** The proof of the item under review. */
  proof: string
  /** The earlier item and its proof that looks the same. */
  earlier: ItemRef
  earlierProof: string
  distance: number
}

interface Proofed { kind: 'sign' | 'doit', id: number, proofs: string, at: number }

/** Items that name a proof with this object key, earliest first. */
function itemsWithKey(svc: Service, key: string): Proofed[] {
  const needle = `${STORE_PREFIX}/${key},`
  return svc.db.prepare(`
    SELECT 'doit' AS kind, id, shot_img AS proofs, submitted AS at FROM doits WHERE submitted IS NOT NULL AND instr(shot_img || ',', ?) > 0
    UNION ALL
    SELECT 'sign' AS kind, id, img_url AS proofs, created AS at FROM first_signs WHERE instr(img_url || ',', ?) > 0
    ORDER BY at, id`).all(needle, needle) as Proofed[]
}

/** Every print kept, read once for all the items of a queue. */
export interface PrintTable {
  byKey: Map<string, Halves>
  all: Array<{ key: string, halves: Halves }>
}

export function loadPrints(svc: Service): PrintTable {
  const rows = svc.db.prepare('SELECT object_key AS key, print FROM proof_prints').all() as Array<{ key: string, print: string }>
  const all = rows.map(r => ({ key: r.key, halves: halvesOf(r.print) }))
  return { byKey: new Map(all.map(p => [p.key, p.halves])), all }
}

/**
 * For each proof of an item, an earlier item (any member, any task) whose proof looks the same:
 * its print lies within LOOKALIKE_BITS. Only proofs stored through the store have prints.
 */
export function earlierLookalikes(svc: Service, item: ItemRef, proofs: string[], prints: PrintTable = loadPrints(svc)): Lookalike[] {
  const own = new Set(proofs.map(objectKeyOf).filter((k): k is string => k !== undefined))
  const found: Lookalike[] = []
  for (const proof of proofs) {
    const key = objectKeyOf(proof)
    const print = key === undefined ? undefined : prints.byKey.get(key)
    if (print === undefined)
      continue
    let best: Lookalike | undefined
    let self: Proofed | undefined | null = null
    for (const other of prints.all) {
      if (own.has(other.key))
        continue
      const distance = halfDistance(print, other.halves)
      if (distance > LOOKALIKE_BITS || (best && best.distance <= distance))
        continue
      // The item's own place in time, looked up only once a print comes near.
      if (self === null)
        self = itemsWithKey(svc, key!).find(p => p.kind === item.kind && p.id === item.id)
      const earlier = itemsWithKey(svc, other.key).find(p => !(p.kind === item.kind && p.id === item.id) && (!self || p.at < self.at || (p.at === self.at && p.id < self.id)))
      if (earlier) {
        const earlierProof = earlier.proofs.split(',').find(p => objectKeyOf(p) === other.key) ?? other.key
        best = { proof, earlier: { kind: earlier.kind, id: earlier.id }, earlierProof, distance }
      }
    }
    if (best)
      found.push(best)
  }
  return found
}
