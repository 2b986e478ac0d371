// The proof checker's tables: the look kept of each stored image, every proof of every item in the
// order they were submitted, and the verdicts found for them.
import type { Q } from './database'
import type { ChannelKey } from './kinds'
import { inTransaction } from './tx'

/** A submitted item that has proofs: a first sign-in, a daily sign-in, or a task instance (an exam or a task). */
export type ProofItem = `${'sign' | 'daily' | 'doit'}:${number}`

export interface StoredLook { print: string, thumb: Uint8Array }

export async function saveLook(q: Q, key: string, look: StoredLook, now: number): Promise<void> {
  await q.insertInto('proof_looks').values({ object_key: key, print: look.print, thumb: look.thumb, stored: now }).onConflict(oc => oc.column('object_key').doUpdateSet(eb => ({ print: eb.ref('excluded.print'), thumb: eb.ref('excluded.thumb'), stored: eb.ref('excluded.stored') }))).execute()
}

export async function lookOfKey(q: Q, key: string): Promise<StoredLook | undefined> {
  return q.selectFrom('proof_looks').select(['print', 'thumb']).where('object_key', '=', key).executeTakeFirst()
}

/** Notes the proofs of an item just submitted, to be checked, each with its print when its look is kept. */
export async function addUses(q: Q, item: ProofItem, keys: readonly string[], at: number): Promise<void> {
  for (const key of keys) {
    await q.insertInto('proof_uses')
      .values(eb => ({ item, object_key: key, at, print: eb.selectFrom('proof_looks').select('print').where('object_key', '=', key) }))
      .execute()
  }
}

export interface Use { id: number, item: ProofItem, key: string, print: string | null }

export async function uncheckedUses(q: Q, limit: number): Promise<Use[]> {
  const rows = await q.selectFrom('proof_uses').select(['id', 'item', 'object_key as key', 'print']).where('checked', '=', 0).orderBy('id').limit(limit).execute()
  return rows as Use[]
}

export async function useById(q: Q, id: number): Promise<Use | undefined> {
  return await q.selectFrom('proof_uses').select(['id', 'item', 'object_key as key', 'print']).where('id', '=', id).executeTakeFirst() as Use | undefined
}

/** Proofs with a print, in the order they came, after the given one: what the print index is built from. */
export async function printedUsesAfter(q: Q, after: number, limit: number): Promise<Array<{ id: number, print: string }>> {
  const rows = await q.selectFrom('proof_uses').select(['id', 'print']).where('id', '>', after).where('print', 'is not', null).orderBy('id').limit(limit).execute()
  return rows as Array<{ id: number, print: string }>
}

export interface Verdict {
  earlierUse: number
  distance: number
  shift: number
  width: number
  earlierHeight: number
  height: number
  differing: number[]
}

/** Stores what the check of one proof found, and that it was checked (with its print, when it has one). */
export async function saveVerdict(q: Q, use: Use, print: string | null, matches: readonly Verdict[]): Promise<void> {
  await inTransaction(q, async (t) => {
    if (matches.length) {
      await t.insertInto('proof_matches').values(matches.map(m => ({
        use_id: use.id,
        item: use.item,
        earlier_use: m.earlierUse,
        distance: m.distance,
        shift: m.shift,
        width: m.width,
        earlier_height: m.earlierHeight,
        height: m.height,
        differing: JSON.stringify(m.differing),
      }))).onConflict(oc => oc.columns(['use_id', 'earlier_use']).doNothing()).execute()
    }
    await t.updateTable('proof_uses').set({ checked: 1, print }).where('id', '=', use.id).execute()
  })
}

/** Which of these items have an earlier proof found to show the same page as one of theirs. */
export async function itemsWithMatches(q: Q, items: readonly ProofItem[]): Promise<Set<string>> {
  if (items.length === 0)
    return new Set()
  const rows = await q.selectFrom('proof_matches').select('item').distinct().where('item', 'in', items).execute()
  return new Set(rows.map(r => r.item))
}

export interface StoredMatch extends Verdict {
  key: string
  earlierItem: ProofItem
  earlierKey: string
}

/** The earlier proofs found to show the same page as this item's, the first uploaded first. */
export async function matchesOf(q: Q, item: ProofItem): Promise<StoredMatch[]> {
  const rows = await q.selectFrom('proof_matches as m')
    .innerJoin('proof_uses as u', 'u.id', 'm.use_id')
    .innerJoin('proof_uses as e', 'e.id', 'm.earlier_use')
    .select(['u.object_key as key', 'e.item as earlierItem', 'e.object_key as earlierKey', 'm.earlier_use as earlierUse', 'm.distance', 'm.shift', 'm.width', 'm.earlier_height as earlierHeight', 'm.height', 'm.differing'])
    .where('m.item', '=', item)
    .orderBy('m.earlier_use')
    .orderBy('m.use_id')
    .execute()
  return rows.map(r => ({ ...r, earlierItem: r.earlierItem as ProofItem, differing: JSON.parse(r.differing) as number[] }))
}

/** An earlier item as a reviewer is told of it: whose, where, when and where it stands. */
export interface EarlierItemRow {
  member_id: number
  username: string
  phone: string
  channel: ChannelKey
  at: number
  status: number
  is_exam: number
  appeal_status: number
}

export async function earlierItem(q: Q, item: ProofItem): Promise<EarlierItemRow | undefined> {
  const [kind, ...rest] = item.split(':')
  if (kind === 'sign') {
    return q.selectFrom('first_signs as f').innerJoin('members as m', 'm.id', 'f.member_id').select(['f.member_id', 'm.username', 'm.phone', 'f.channel', 'f.created as at', 'f.status', eb => eb.lit(0).as('is_exam'), eb => eb.lit(0).as('appeal_status')]).where('f.id', '=', Number(rest[0])).executeTakeFirst()
  }
  if (kind === 'doit') {
    const r = await q.selectFrom('doits as d').innerJoin('members as m', 'm.id', 'd.member_id').select(['d.member_id', 'm.username', 'm.phone', 'd.channel', 'd.submitted', 'd.status', 'd.is_exam', 'd.appeal_status']).where('d.id', '=', Number(rest[0])).executeTakeFirst()
    return r && { ...r, at: r.submitted ?? 0 }
  }
  return q.selectFrom('daily_signs as d').innerJoin('members as m', 'm.id', 'd.member_id').select(['d.member_id', 'm.username', 'm.phone', 'd.channel', 'd.created as at', eb => eb.lit(0).as('status'), eb => eb.lit(0).as('is_exam'), eb => eb.lit(0).as('appeal_status')]).where('d.id', '=', Number(rest[0])).executeTakeFirst()
}
