// The demo auto-review's schedule: a due time per waiting item, taken by whichever process polls first.
// A status that a partial index names is written as a literal (sql.lit): SQLite takes the index only
// for the very value in its definition, never for a bound parameter.
import type { Q } from './database'
import { sql } from 'kysely'
import { onPostgres } from './dialect'
import { DOIT, SIGN } from './kinds'

/**
 * Gives every waiting first sign-in, exam and task that has no due time one: `delayMs` after it
 * was made or submitted. Items that have one keep it.
 */
export async function scheduleWaiting(q: Q, delayMs: number): Promise<void> {
  await q.insertInto('review_due')
    .columns(['item', 'due'])
    .expression(q.selectFrom('first_signs').select(eb => [sql<string>`${sql.lit('sign:')} || ${eb.ref('id')}`.as('item'), sql<number>`${eb.ref('created')} + ${delayMs}`.as('due')]).where('status', '=', sql.lit(SIGN.waiting)))
    .onConflict(oc => oc.column('item').doNothing())
    .execute()
  await q.insertInto('review_due').columns(['item', 'due']).expression(q.selectFrom('doits').select(eb => [
    sql<string>`${eb.case().when('is_exam', '=', 1).then(sql.lit('exam:')).else(sql.lit('task:')).end()} || ${eb.ref('id')}`.as('item'),
    sql<number>`${eb.ref('submitted')} + ${delayMs}`.as('due'),
  ]).where('status', '=', sql.lit(DOIT.waiting)).where('submitted', 'is not', null)).onConflict(oc => oc.column('item').doNothing()).execute()
}

/** Items due at `now`, the earliest first. */
export async function dueItems(q: Q, now: number, limit: number): Promise<string[]> {
  const rows = await q.selectFrom('review_due').select('item').where('due', '<=', now).orderBy('due').orderBy('item').limit(limit).execute()
  return rows.map(r => r.item)
}

/**
 * Takes a due item inside the transaction that decides it: false when it is not due, or gone
 * (another process decided it), or, on PostgreSQL, being decided by another process right now.
 */
export async function takeDue(q: Q, item: string, now: number): Promise<boolean> {
  const select = q.selectFrom('review_due').select('item').where('item', '=', item).where('due', '<=', now)
  const row = await (onPostgres(q) ? select.forUpdate().skipLocked() : select).executeTakeFirst()
  return row !== undefined
}

/** The item was decided (or stopped waiting): it is due no more. */
export async function dropDue(q: Q, item: string): Promise<void> {
  await q.deleteFrom('review_due').where('item', '=', item).execute()
}
