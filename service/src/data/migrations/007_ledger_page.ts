// The bean ledger is read a page at a time, newest first (created, then id): one index holds that
// whole order, so a page deep in a long ledger is read from the index instead of a sort.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ledger_page').on('ledger').columns(['member_id', 'created', 'id']).execute()
  await db.schema.dropIndex('ledger_member').execute()
}
