// A member's balance and task-bean total are kept on the member's row, changed in the transaction
// that writes each ledger row, so reading them costs the same however long the ledger grows.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { onPostgres } from '../dialect'
import { LEDGER } from '../kinds'

export async function up(db: Kysely<any>): Promise<void> {
  const int = onPostgres(db) ? 'bigint' : 'integer'
  await db.schema.alterTable('members').addColumn('balance', int, c => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('members').addColumn('task_beans', int, c => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE members SET
    balance = (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE ledger.member_id = members.id),
    task_beans = (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE ledger.member_id = members.id AND ledger.kind = ${LEDGER.task})`.execute(db)
}
