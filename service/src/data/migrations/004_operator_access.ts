// An operator's access can be taken away: `disabled` is when it was (null while the operator may sign in).
import type { Kysely } from 'kysely'
import { onPostgres } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('disabled', onPostgres(db) ? 'bigint' : 'integer').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('disabled').execute()
}
