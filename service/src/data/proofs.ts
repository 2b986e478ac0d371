// The proofs of first sign-ins, daily sign-ins and task instances (kept with data/channel-rows'
// addProofs). The reads of the console's look-alike check are still written against SQLite's own
// connection, as the console's item queries that call them are.
import type { Db } from '../db'
import type { Q } from './database'
import type { ProofKind } from './schema'

export type { ProofKind } from './schema'

/** The object keys of each item's proofs, in their order; an item without proofs has none. */
export async function proofKeysOf(q: Q, kind: ProofKind, ids: readonly number[]): Promise<Map<number, string[]>> {
  const found = new Map<number, string[]>(ids.map(id => [id, []]))
  if (!ids.length)
    return found
  const rows = await q.selectFrom('proofs')
    .select(['item_id', 'object_key'])
    .where('item_kind', '=', kind)
    .where('item_id', 'in', [...ids])
    .orderBy('item_id')
    .orderBy('position')
    .execute()
  for (const r of rows)
    found.get(r.item_id)?.push(r.object_key)
  return found
}

/** One item's proof keys, in their order, on SQLite's own connection: for the console's item view. */
export function proofKeys(db: Db, kind: ProofKind, id: number): string[] {
  const rows = db.prepare('SELECT object_key AS key FROM proofs WHERE item_kind = ? AND item_id = ? ORDER BY position').all(kind, id) as Array<{ key: string }>
  return rows.map(r => r.key)
}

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
