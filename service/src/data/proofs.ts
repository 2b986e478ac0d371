// The proofs of first sign-ins, daily sign-ins and task instances. Written against SQLite's own
// connection, as the channel and review queries that call them inside their transactions still are.
import type { Db } from '../db'
import type { CheckedProof } from '../proofs/check'
import type { ProofKind } from './schema'

export type { ProofKind } from './schema'

/** Keeps an item's proofs, in the order given. */
export function keepProofs(db: Db, kind: ProofKind, id: number, proofs: CheckedProof[]): void {
  const insert = db.prepare('INSERT INTO proofs (item_kind, item_id, position, object_key, print) VALUES (?, ?, ?, ?, ?)')
  proofs.forEach((p, position) => insert.run(kind, id, position, p.key, p.print))
}

/** The object keys of each item's proofs, in their order; an item without proofs has none. */
export function proofKeysOf(db: Db, kind: ProofKind, ids: readonly number[]): Map<number, string[]> {
  const found = new Map<number, string[]>(ids.map(id => [id, []]))
  if (!ids.length)
    return found
  const rows = db.prepare(`SELECT item_id AS id, object_key AS key FROM proofs
    WHERE item_kind = ? AND item_id IN (SELECT value FROM json_each(?)) ORDER BY item_id, position`).all(kind, JSON.stringify(ids)) as Array<{ id: number, key: string }>
  for (const r of rows)
    found.get(r.id)?.push(r.key)
  return found
}

export const proofKeys = (db: Db, kind: ProofKind, id: number): string[] => proofKeysOf(db, kind, [id]).get(id)!

/** A reviewable item that holds a proof, and when it was submitted. */
export interface ProofHolder { kind: 'sign' | 'doit', id: number, at: number }

/** The reviewable items (first sign-ins and submitted task instances) that hold a proof of this key, earliest first. */
export function holdersOf(db: Db, key: string): ProofHolder[] {
  return db.prepare(`
    SELECT 'doit' AS kind, d.id, d.submitted AS at FROM proofs p JOIN doits d ON d.id = p.item_id
      WHERE p.object_key = ? AND p.item_kind = 'doit' AND d.submitted IS NOT NULL
    UNION ALL
    SELECT 'sign' AS kind, f.id, f.created AS at FROM proofs p JOIN first_signs f ON f.id = p.item_id
      WHERE p.object_key = ? AND p.item_kind = 'sign'
    ORDER BY at, id`).all(key, key) as ProofHolder[]
}

/** Every print kept, by object key. */
export function keptPrints(db: Db): Array<{ key: string, print: string }> {
  return db.prepare('SELECT DISTINCT object_key AS key, print FROM proofs WHERE print IS NOT NULL').all() as Array<{ key: string, print: string }>
}
