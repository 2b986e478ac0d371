// Counts that hold back password guessing and SMS pumping, shared by every process of the service.
import type { Kysely } from 'kysely'
import { onPostgres } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = onPostgres(db)
  const int = pg ? 'bigint' : 'integer'
  // One row an event (a failed login, an SMS sent) of a counter (`scope`) for one key (a number, an address).
  await db.schema.createTable('throttle_events')
    .addColumn('id', int, c => pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())
    .addColumn('scope', 'text', c => c.notNull())
    .addColumn('key', 'text', c => c.notNull())
    .addColumn('at', int, c => c.notNull())
    .execute()
  await db.schema.createIndex('throttle_events_key').on('throttle_events').columns(['scope', 'key', 'at']).execute()
  await db.schema.createIndex('throttle_events_at').on('throttle_events').column('at').execute()
  // A time kept per key of a counter: the end of a hold, or when the key's latest try was let through.
  await db.schema.createTable('throttle_marks')
    .addColumn('scope', 'text', c => c.notNull())
    .addColumn('key', 'text', c => c.notNull())
    .addColumn('at', int, c => c.notNull())
    .addPrimaryKeyConstraint('throttle_marks_pk', ['scope', 'key'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('throttle_marks').execute()
  await db.schema.dropTable('throttle_events').execute()
}
