// Proofs get a table of their own: each screenshot of a first sign-in ('sign'), a daily sign-in
// ('daily') or a task instance ('doit'), in the order the member gave them, by its object key in
// the store, with its print (difference hash, 16 hex digits) when the image could be decoded.
// Daily sign-ins get an id for proofs to name them by. The addresses kept so far (joined by ","
// on task instances) move into the table with the prints kept of them, and the old columns and the
// table of prints go.
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { onPostgres } from '../dialect'

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = onPostgres(db)
  const int = pg ? 'bigint' : 'integer'
  await db.schema.createTable('proofs')
    .addColumn('item_kind', 'text', c => c.notNull().check(sql`item_kind IN ('sign', 'daily', 'doit')`))
    .addColumn('item_id', int, c => c.notNull())
    .addColumn('position', int, c => c.notNull())
    .addColumn('object_key', 'text', c => c.notNull())
    .addColumn('print', 'text')
    .addPrimaryKeyConstraint('proofs_pk', ['item_kind', 'item_id', 'position'])
    .execute()
  // Items by proof, for the reviewers' look-alike check.
  await db.schema.createIndex('proofs_key').on('proofs').column('object_key').execute()

  await db.schema.createTable('daily_signs_by_id')
    .addColumn('id', int, c => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()))
    .addColumn('member_id', int, c => c.notNull().references('members.id'))
    .addColumn('channel', 'text', c => c.notNull())
    .addColumn('day', 'text', c => c.notNull())
    .addColumn('created', int, c => c.notNull())
    .addUniqueConstraint('daily_signs_once', ['member_id', 'channel', 'day'])
    .execute()
  await sql`INSERT INTO daily_signs_by_id (member_id, channel, day, created)
    SELECT member_id, channel, day, created FROM daily_signs ORDER BY created, member_id, channel`.execute(db)

  // An address of the built-in store has its object's key after "/oss/"; any other is kept whole.
  const at = (text: string): string => (pg ? `strpos(${text}, '/oss/')` : `instr(${text}, '/oss/')`)
  const key = (text: string): string => `CASE WHEN ${at(text)} > 0 THEN substr(${text}, ${at(text)} + 5) ELSE ${text} END`
  // The task instances' joined lists, split at their commas, each address with its place.
  const doitParts = pg
    ? sql`SELECT d.id, p.ord - 1 AS position, trim(p.address) AS address FROM doits d
        CROSS JOIN LATERAL unnest(string_to_array(d.shot_img, ',')) WITH ORDINALITY AS p(address, ord) WHERE d.shot_img <> ''`
    : sql`WITH RECURSIVE parts(id, position, address, rest) AS (
          SELECT id, -1, NULL, shot_img || ',' FROM doits WHERE shot_img <> ''
          UNION ALL
          SELECT id, position + 1, substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1) FROM parts WHERE rest <> '')
        SELECT id, position, trim(address) AS address FROM parts WHERE position >= 0`
  const kept = sql`
    SELECT 'doit' AS kind, id, position, address FROM (${doitParts}) parts WHERE address <> ''
    UNION ALL
    SELECT 'sign', id, 0, trim(img_url) FROM first_signs WHERE trim(img_url) <> ''
    UNION ALL
    SELECT 'daily', n.id, 0, trim(d.img_url) FROM daily_signs d
      JOIN daily_signs_by_id n ON n.member_id = d.member_id AND n.channel = d.channel AND n.day = d.day
      WHERE trim(d.img_url) <> ''`
  await sql`INSERT INTO proofs (item_kind, item_id, position, object_key, print)
    SELECT k.kind, k.id, k.position, k.object_key, p.print
    FROM (SELECT kind, id, position, ${sql.raw(key('address'))} AS object_key FROM (${kept}) a) k
    LEFT JOIN proof_prints p ON p.object_key = k.object_key`.execute(db)

  await db.schema.dropTable('daily_signs').execute()
  await db.schema.alterTable('daily_signs_by_id').renameTo('daily_signs').execute()
  await db.schema.alterTable('first_signs').dropColumn('img_url').execute()
  await db.schema.alterTable('doits').dropColumn('shot_img').execute()
  await db.schema.dropTable('proof_prints').execute()
}
