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

/** How many bits two prints differ in. */
export function hammingDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`)
  let n = 0
  while (x) {
    n += Number(x & 1n)
    x >>= 1n
  }
  return n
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

/**
 * For each proof of an item, an earlier item (any member, any task) whose proof looks the same:
 * its print lies within LOOKALIKE_BITS. Only proofs stored through the store have prints.
 */
export function earlierLookalikes(svc: Service, item: ItemRef, proofs: string[]): Lookalike[] {
  const own = new Set(proofs.map(objectKeyOf).filter((k): k is string => k !== undefined))
  const printOf = svc.db.prepare('SELECT print FROM proof_prints WHERE object_key = ?').pluck()
  const all = svc.db.prepare('SELECT object_key AS key, print FROM proof_prints').all() as Array<{ key: string, print: string }>
  const found: Lookalike[] = []
  for (const proof of proofs) {
    const key = objectKeyOf(proof)
    const print = key === undefined ? undefined : printOf.get(key) as string | undefined
    if (print === undefined)
      continue
    let best: Lookalike | undefined
    const self = itemsWithKey(svc, key!).find(p => p.kind === item.kind && p.id === item.id)
    for (const other of all) {
      if (own.has(other.key))
        continue
      const distance = hammingDistance(print, other.print)
      if (distance > LOOKALIKE_BITS || (best && best.distance <= distance))
        continue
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
