// Upload credentials and what members uploaded with them: credentials are good only while the
// session they were given to lasts, members' uploads are counted against a daily quota, and
// uploads never submitted are swept away.
import type { Kysely } from 'kysely'
import { onPostgres } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  const int = onPostgres(db) ? 'bigint' : 'integer'
  // policy_hash: SHA-256 of the credentials' policy; session_hash: the session's token hash.
  await db.schema.createTable('upload_grants')
    .addColumn('policy_hash', 'text', c => c.primaryKey())
    .addColumn('member_id', int, c => c.notNull())
    .addColumn('session_hash', 'text', c => c.notNull())
    .addColumn('expires', int, c => c.notNull())
    .execute()
  await db.schema.createIndex('upload_grants_expires').on('upload_grants').column('expires').execute()
  await db.schema.createTable('uploads')
    .addColumn('object_key', 'text', c => c.primaryKey())
    .addColumn('member_id', int, c => c.notNull())
    .addColumn('bytes', int, c => c.notNull())
    .addColumn('stored', int, c => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_member').on('uploads').columns(['member_id', 'stored']).execute()
  await db.schema.createIndex('uploads_stored').on('uploads').column('stored').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
  await db.schema.dropTable('upload_grants').execute()
}
