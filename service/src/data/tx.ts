import type { Kysely, SelectQueryBuilder, Transaction } from 'kysely'
import type { Q } from './database'
import type { Tables } from './schema'
import { sql } from 'kysely'
import { onPostgres } from './dialect'

/** PostgreSQL's serialization failure and deadlock: the transaction is run again from its start. */
const RUN_AGAIN = new Set(['40001', '40P01'])
const TRIES = 6

/**
 * Runs `work` in one transaction and answers its result; inside a transaction already, it joins it.
 * On SQLite the transaction holds the database's write lock from its first statement. On
 * PostgreSQL a transaction that lost a race on a row lock (a deadlock) runs again, so `work` must
 * do nothing outside the database that it could not do twice.
 */
export async function inTransaction<T>(q: Q, work: (t: Transaction<Tables>) => Promise<T>): Promise<T> {
  if (q.isTransaction)
    return work(q as Transaction<Tables>)
  for (let attempt = 1; ; attempt++) {
    try {
      return await (q as Kysely<Tables>).transaction().execute(work)
    }
    catch (err) {
      if (attempt >= TRIES || !RUN_AGAIN.has((err as { code?: string }).code ?? ''))
        throw err
      await new Promise(resolve => setTimeout(resolve, Math.random() * 10 * attempt))
    }
  }
}

/**
 * Makes the transaction the only one doing `what` until it ends, across processes: on PostgreSQL
 * an advisory lock; SQLite's write transaction is alone already.
 */
export async function alone(t: Transaction<Tables>, what: string): Promise<void> {
  if (onPostgres(t))
    await sql`SELECT pg_advisory_xact_lock(hashtext(${what}))`.execute(t)
}

/**
 * The rows a select reads stay locked until the transaction ends: on PostgreSQL a row lock
 * (FOR UPDATE); SQLite's write transaction holds the whole database already.
 */
export function locked<DB, TB extends keyof DB, O>(q: Q, select: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return onPostgres(q) ? select.forUpdate() : select
}
