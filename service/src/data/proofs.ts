// The proofs of first sign-ins, daily sign-ins and task instances (kept with data/channel-rows'
// addProofs).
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
