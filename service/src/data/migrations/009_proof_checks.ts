// What finds a reused screenshot again: the look of each stored proof image, every proof of every
// item in the order they were submitted, and the verdicts of their checks.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { onPostgres } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = onPostgres(db)
  const int = pg ? 'bigint' : 'integer'

  // Its perceptual print (64 bits, 16 hex digits) and a small grey thumbnail for the close check.
  await db.schema.createTable('proof_looks')
    .addColumn('object_key', 'text', c => c.primaryKey())
    .addColumn('print', 'text', c => c.notNull())
    .addColumn('thumb', pg ? 'bytea' : 'blob', c => c.notNull())
    .addColumn('stored', int, c => c.notNull())
    .execute()

  // 'sign:<id>' (first sign-ins), 'daily:<rowid>' (daily sign-ins), 'doit:<id>' (exams and tasks);
  // the print is noted once the proof is checked.
  await db.schema.createTable('proof_uses')
    .addColumn('id', int, c => pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())
    .addColumn('item', 'text', c => c.notNull())
    .addColumn('object_key', 'text', c => c.notNull())
    .addColumn('print', 'text')
    .addColumn('at', int, c => c.notNull())
    .addColumn('checked', int, c => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('proof_uses_item').on('proof_uses').column('item').execute()
  await db.schema.createIndex('proof_uses_unchecked').on('proof_uses').column('id').where(sql.ref('checked'), '=', 0).execute()

  // An earlier proof found to show the same page as a later one. The tiles are those of the earlier
  // one's thumbnail (its width and height here) that differ, the status bar's; the later one's rows
  // lie `shift` rows below.
  await db.schema.createTable('proof_matches')
    .addColumn('use_id', int, c => c.notNull().references('proof_uses.id'))
    .addColumn('item', 'text', c => c.notNull())
    .addColumn('earlier_use', int, c => c.notNull().references('proof_uses.id'))
    .addColumn('distance', int, c => c.notNull())
    .addColumn('shift', int, c => c.notNull())
    .addColumn('width', int, c => c.notNull())
    .addColumn('earlier_height', int, c => c.notNull())
    .addColumn('height', int, c => c.notNull())
    .addColumn('differing', 'text', c => c.notNull())
    .addPrimaryKeyConstraint('proof_matches_pk', ['use_id', 'earlier_use'])
    .execute()
  await db.schema.createIndex('proof_matches_item').on('proof_matches').column('item').execute()
}
