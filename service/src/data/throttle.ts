// Events and marks of the service's throttles (failed logins, SMS sent), per counter and key.
import type { Q } from './database'
import { sql } from 'kysely'

export interface Counted { scope: string, key: string }

export async function eventsSince(q: Q, c: Counted, since: number): Promise<number> {
  const row = await q.selectFrom('throttle_events').select(eb => eb.fn.countAll<number>().as('n')).where('scope', '=', c.scope).where('key', '=', c.key).where('at', '>', since).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Counts an event; answers its id, by which it can be taken back. */
export async function addEvent(q: Q, c: Counted, at: number): Promise<number> {
  return (await q.insertInto('throttle_events').values({ scope: c.scope, key: c.key, at }).returning('id').executeTakeFirstOrThrow()).id
}

/** Takes back an event, as if it had not been counted. */
export async function dropEvent(q: Q, id: number): Promise<void> {
  await q.deleteFrom('throttle_events').where('id', '=', id).execute()
}

/** Forgets a key of a counter: its events and its mark. */
export async function forgetKey(q: Q, c: Counted): Promise<void> {
  await q.deleteFrom('throttle_events').where('scope', '=', c.scope).where('key', '=', c.key).execute()
  await q.deleteFrom('throttle_marks').where('scope', '=', c.scope).where('key', '=', c.key).execute()
}

/** Forgets every key of a counter that begins with `prefix`: its events and its marks. */
export async function forgetKeysFrom(q: Q, scope: string, prefix: string): Promise<void> {
  const starts = sql<string>`substr(key, 1, ${prefix.length})`
  await q.deleteFrom('throttle_events').where('scope', '=', scope).where(starts, '=', prefix).execute()
  await q.deleteFrom('throttle_marks').where('scope', '=', scope).where(starts, '=', prefix).execute()
}

/**
 * A key's mark, locked until the transaction ends (so that tries racing on the key take turns);
 * a key without one gets `initial` first. One statement, so that a sweep deleting the mark in
 * between cannot leave the try without one: the upsert writes the row when it is gone and locks
 * it when it is there.
 */
export async function lockedMark(q: Q, c: Counted, initial: number): Promise<number> {
  const row = await q.insertInto('throttle_marks').values({ scope: c.scope, key: c.key, at: initial }).onConflict(oc => oc.columns(['scope', 'key']).doUpdateSet({ at: eb => eb.ref('throttle_marks.at') })).returning('at').executeTakeFirstOrThrow()
  return row.at
}

export async function setMark(q: Q, c: Counted, at: number): Promise<void> {
  await q.updateTable('throttle_marks').set({ at }).where('scope', '=', c.scope).where('key', '=', c.key).execute()
}

/** Drops events from before `before` and marks that ended before it. */
export async function sweepThrottles(q: Q, before: number): Promise<void> {
  await q.deleteFrom('throttle_events').where('at', '<', before).execute()
  await q.deleteFrom('throttle_marks').where('at', '<', before).execute()
}
