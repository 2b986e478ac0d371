// Review items an operator has open: while the hold lasts, no one else decides the item.
import type { Q } from './database'
import { inTransaction } from './tx'

export interface Holder {
  operatorId: number
  name: string
  expires: number
}

/** Who holds an item at `now`, if anyone. */
export async function holderOf(q: Q, item: string, now: number): Promise<Holder | undefined> {
  return q.selectFrom('review_holds as h')
    .innerJoin('operators as o', 'o.id', 'h.operator_id')
    .select(['h.operator_id as operatorId', 'o.name', 'h.expires'])
    .where('h.item', '=', item)
    .where('h.expires', '>', now)
    .executeTakeFirst()
}

/**
 * Holds an item for an operator until `expires`, unless another operator holds it at `now`: answers
 * that holder then, and nothing when the hold is the operator's. The hold is taken in one
 * statement, so of two operators opening one item at once one gets it. An operator holds one item
 * at a time: taking one lets go of the last; holds that ran out are dropped.
 */
export async function claimHold(q: Q, item: string, operatorId: number, now: number, expires: number, keep: readonly string[] = []): Promise<Holder | undefined> {
  return inTransaction(q, async (t) => {
    const taken = await t.insertInto('review_holds')
      .values({ item, operator_id: operatorId, expires })
      .onConflict(oc => oc.column('item').doUpdateSet({ operator_id: operatorId, expires }).where(eb => eb.or([eb('review_holds.expires', '<=', now), eb('review_holds.operator_id', '=', operatorId)])))
      .returning('item')
      .executeTakeFirst()
    if (!taken)
      return holderOf(t, item, now)
    await t.deleteFrom('review_holds')
      .where(eb => eb.or([eb.and([eb('operator_id', '=', operatorId), eb('item', '<>', item), ...(keep.length ? [eb('item', 'not in', keep)] : [])]), eb('expires', '<=', now)]))
      .execute()
    return undefined
  })
}

export async function releaseHold(q: Q, item: string): Promise<void> {
  await q.deleteFrom('review_holds').where('item', '=', item).execute()
}

/** Lets go of an item this operator holds; another's hold stays. */
export async function releaseOwnHold(q: Q, item: string, operatorId: number): Promise<void> {
  await q.deleteFrom('review_holds').where('item', '=', item).where('operator_id', '=', operatorId).execute()
}

/** Every hold live at `now`, by item. */
export async function liveHolds(q: Q, now: number): Promise<Map<string, Holder>> {
  const rows = await q.selectFrom('review_holds as h')
    .innerJoin('operators as o', 'o.id', 'h.operator_id')
    .select(['h.item', 'h.operator_id as operatorId', 'o.name', 'h.expires'])
    .where('h.expires', '>', now)
    .execute()
  return new Map(rows.map(({ item, ...holder }) => [item, holder]))
}
