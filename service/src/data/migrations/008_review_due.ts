// The demo auto-review's schedule: when each waiting item is due for its decision. Whichever
// process takes a due item decides it and drops the row in one transaction, so a restart loses
// none and two processes decide none twice.
import type { Kysely } from 'kysely'
import { onPostgres } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  const int = onPostgres(db) ? 'bigint' : 'integer'
  await db.schema.createTable('review_due')
    .addColumn('item', 'text', c => c.primaryKey())
    .addColumn('due', int, c => c.notNull())
    .execute()
  await db.schema.createIndex('review_due_due').on('review_due').columns(['due', 'item']).execute()
}
