import type { Kysely, Transaction } from 'kysely'
import { PostgresAdapter } from 'kysely'

/** Queries run on the database itself or inside a transaction alike. */
export type Queries<T> = Kysely<T> | Transaction<T>

/** Whether queries go to PostgreSQL (else to the embedded SQLite). */
export function onPostgres(q: Queries<any>): boolean {
  return q.getExecutor().adapter instanceof PostgresAdapter
}
