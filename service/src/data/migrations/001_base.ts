// The schema as the service first had it on both databases. A SQLite file from before the
// migrations were shared keeps its own history in `schema_migrations`: it is brought to the end of
// that history instead, which is this same schema.
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely'
import { readdirSync, readFileSync } from 'node:fs'
import { sql } from 'kysely'
import { onPostgres } from '../dialect'
import { APPEAL, DOIT, SIGN, WITHDRAWAL } from '../kinds'

const BEFORE = new URL('./sqlite-before/', import.meta.url)

/** Runs the steps of the SQLite history the file has not had yet, one statement at a time. */
async function finishSqliteHistory(db: Kysely<unknown>): Promise<void> {
  const done = new Set((await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)).rows.map(r => r.name))
  for (const name of readdirSync(BEFORE).filter(f => f.endsWith('.sql')).sort()) {
    if (done.has(name))
      continue
    const text = readFileSync(new URL(name, BEFORE), 'utf8').replace(/^\s*--.*$/gm, '')
    for (const statement of text.split(/;\s*$/m).map(s => s.trim()).filter(Boolean))
      await sql.raw(statement).execute(db)
    await sql`INSERT INTO schema_migrations (name, applied) VALUES (${name}, ${Date.now()})`.execute(db)
  }
}

async function hasTable(db: Kysely<unknown>, name: string): Promise<boolean> {
  const tables = await db.introspection.getTables()
  return tables.some(t => t.name === name)
}

type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = onPostgres(db)
  if (!pg && await hasTable(db, 'schema_migrations'))
    return finishSqliteHistory(db)

  // Whole numbers are 64 bits on both: times are ms since the epoch.
  const int = pg ? 'bigint' : 'integer'
  const table = <N extends string>(name: N, id?: 'id'): CreateTableBuilder<N, string> => {
    const t = db.schema.createTable(name)
    if (!id)
      return t
    return pg ? t.addColumn('id', 'bigint', c => c.primaryKey().generatedByDefaultAsIdentity()) : t.addColumn('id', 'integer', c => c.primaryKey())
  }
  const notNull: Column = c => c.notNull()
  const member: Column = c => c.notNull().references('members.id')

  await table('members', 'id')
    .addColumn('phone', 'text', c => c.notNull().unique())
    .addColumn('username', 'text', notNull)
    .addColumn('password_hash', 'text', notNull)
    .addColumn('master_id', int, c => c.references('members.id'))
    .addColumn('invite_code', 'text', c => c.notNull().unique())
    .addColumn('created', int, notNull)
    .execute()
  await db.schema.createIndex('members_master').on('members').column('master_id').execute()

  await table('sessions')
    .addColumn('token_hash', 'text', c => c.primaryKey())
    .addColumn('member_id', int, member)
    .addColumn('created', int, notNull)
    .addColumn('expires', int, notNull)
    .addColumn('ended', int)
    .execute()
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires').execute()

  await table('sms_codes', 'id')
    .addColumn('phone', 'text', notNull)
    .addColumn('purpose', 'text', notNull)
    .addColumn('code', 'text', notNull)
    .addColumn('created', int, notNull)
    .addColumn('expires', int, notNull)
    .addColumn('used', int)
    .addColumn('attempts', int, c => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created']).execute()

  await table('ledger', 'id')
    .addColumn('member_id', int, member)
    .addColumn('amount', int, notNull)
    .addColumn('kind', 'text', notNull)
    .addColumn('remark', 'text', notNull)
    .addColumn('ref', 'text')
    .addColumn('created', int, notNull)
    .execute()
  await db.schema.createIndex('ledger_member').on('ledger').columns(['member_id', 'created']).execute()
  // A credit tied to a reference (a task instance, a withdrawal) is written at most once.
  await db.schema.createIndex('ledger_once').on('ledger').columns(['kind', 'ref']).unique().where(sql.ref('ref'), 'is not', null).execute()

  await table('settings')
    .addColumn('key', 'text', c => c.primaryKey())
    .addColumn('value', 'text', notNull)
    .execute()

  await table('channel_state')
    .addColumn('member_id', int, member)
    .addColumn('channel', 'text', c => c.notNull().check(sql`channel IN ('douyin', 'kshou')`))
    .addColumn('exam', int, c => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('channel_state_pk', ['member_id', 'channel'])
    .execute()

  await table('first_signs', 'id')
    .addColumn('member_id', int, member)
    .addColumn('channel', 'text', notNull)
    .addColumn('img_url', 'text', notNull)
    .addColumn('status', int, c => c.notNull().defaultTo(SIGN.waiting))
    .addColumn('remark', 'text', c => c.notNull().defaultTo(''))
    .addColumn('created', int, notNull)
    .addColumn('reviewed', int)
    .execute()
  await db.schema.createIndex('first_signs_member').on('first_signs').columns(['member_id', 'channel', 'status']).execute()
  await db.schema.createIndex('first_signs_waiting').on('first_signs').column('created').where(sql.ref('status'), '=', sql.lit(SIGN.waiting)).execute()

  await table('daily_signs')
    .addColumn('member_id', int, member)
    .addColumn('channel', 'text', notNull)
    .addColumn('day', 'text', notNull)
    .addColumn('img_url', 'text', notNull)
    .addColumn('created', int, notNull)
    .addPrimaryKeyConstraint('daily_signs_pk', ['member_id', 'channel', 'day'])
    .execute()

  await table('rank_entries')
    .addColumn('position', int, c => c.primaryKey())
    .addColumn('username', 'text', notNull)
    .addColumn('count', int, notNull)
    .execute()

  await table('tasks', 'id')
    .addColumn('channel', 'text', c => c.notNull().check(sql`channel IN ('douyin', 'kshou')`))
    .addColumn('aweme_id', 'text', notNull)
    .addColumn('type', int, c => c.notNull().check(sql`type BETWEEN 1 AND 7`))
    .addColumn('earning', int, c => c.notNull().check(sql`earning >= 0`))
    .addColumn('sample_img', 'text', notNull)
    .addColumn('is_exam', int, c => c.notNull().defaultTo(0))
    .addColumn('active', int, c => c.notNull().defaultTo(1))
    .addColumn('created', int, notNull)
    .execute()
  await db.schema.createIndex('tasks_pool').on('tasks').columns(['channel', 'is_exam', 'active', 'id']).execute()

  await table('doits', 'id')
    .addColumn('task_id', int, c => c.notNull().references('tasks.id'))
    .addColumn('member_id', int, member)
    .addColumn('channel', 'text', notNull)
    .addColumn('is_exam', int, c => c.notNull().defaultTo(0))
    .addColumn('status', int, c => c.notNull().defaultTo(DOIT.held).check(sql`status BETWEEN 1 AND 6`))
    .addColumn('earning', int, notNull)
    .addColumn('shot_img', 'text', c => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', c => c.notNull().defaultTo(''))
    .addColumn('appeal_status', int, c => c.notNull().defaultTo(APPEAL.waiting))
    .addColumn('appeal_description', 'text', c => c.notNull().defaultTo(''))
    .addColumn('appeal_remark', 'text', c => c.notNull().defaultTo(''))
    .addColumn('pulled', int, notNull)
    .addColumn('submitted', int)
    .addColumn('reviewed', int)
    .addColumn('appealed', int)
    .addColumn('appeal_reviewed', int)
    .execute()
  // A member takes an ordinary task once, whatever became of it; the exam may be taken again.
  await db.schema.createIndex('doits_once').on('doits').columns(['member_id', 'task_id']).unique().where(sql.ref('is_exam'), '=', sql.lit(0)).execute()
  // A member holds at most one instance per channel.
  await db.schema.createIndex('doits_held').on('doits').columns(['member_id', 'channel']).unique().where(sql.ref('status'), '=', sql.lit(DOIT.held)).execute()
  await db.schema.createIndex('doits_records').on('doits').columns(['member_id', 'channel', 'status', 'submitted']).execute()
  await db.schema.createIndex('doits_waiting').on('doits').column('submitted').where(sql.ref('status'), '=', sql.lit(DOIT.waiting)).execute()
  await db.schema.createIndex('doits_appeals').on('doits').column('appealed').where(sql<boolean>`status = ${sql.lit(DOIT.appealed)} AND appeal_status = ${sql.lit(APPEAL.waiting)}`).execute()

  await table('payees')
    .addColumn('member_id', int, c => c.primaryKey().references('members.id'))
    .addColumn('alipay_account', 'text', notNull)
    .addColumn('alipay_realname', 'text', notNull)
    .addColumn('created', int, notNull)
    .execute()

  await table('withdrawals', 'id')
    .addColumn('member_id', int, member)
    .addColumn('amount', int, c => c.notNull().check(sql`amount > 0`))
    .addColumn('task_amount', int, c => c.notNull().check(sql`task_amount >= 0 AND task_amount <= amount`))
    .addColumn('alipay_account', 'text', notNull)
    .addColumn('alipay_realname', 'text', notNull)
    .addColumn('status', int, c => c.notNull().defaultTo(WITHDRAWAL.waiting).check(sql`status IN (${sql.join(Object.values(WITHDRAWAL).map(v => sql.lit(v)))})`))
    .addColumn('remark', 'text', c => c.notNull().defaultTo(''))
    .addColumn('created', int, notNull)
    .addColumn('reviewed', int)
    .execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'created']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created']).execute()

  await table('prentice_remarks')
    .addColumn('member_id', int, member)
    .addColumn('apprentice_id', int, c => c.notNull().references('members.id'))
    .addColumn('remark', 'text', notNull)
    .addColumn('updated', int, notNull)
    .addPrimaryKeyConstraint('prentice_remarks_pk', ['member_id', 'apprentice_id'])
    .execute()

  await table('operators', 'id')
    .addColumn('name', 'text', c => c.notNull().unique())
    .addColumn('role', 'text', c => c.notNull().check(sql`role IN ('reviewer', 'finance', 'admin')`))
    .addColumn('password_hash', 'text', notNull)
    .addColumn('created', int, notNull)
    .execute()

  await table('operator_sessions')
    .addColumn('token_hash', 'text', c => c.primaryKey())
    .addColumn('operator_id', int, c => c.notNull().references('operators.id'))
    .addColumn('created', int, notNull)
    .addColumn('expires', int, notNull)
    .addColumn('ended', int)
    .execute()

  await table('review_holds')
    .addColumn('item', 'text', c => c.primaryKey())
    .addColumn('operator_id', int, c => c.notNull().references('operators.id'))
    .addColumn('expires', int, notNull)
    .execute()

  await table('audit_log', 'id')
    .addColumn('actor', 'text', notNull)
    .addColumn('at', int, notNull)
    .addColumn('item', 'text', notNull)
    .addColumn('decision', 'text', notNull)
    .addColumn('remark', 'text', c => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('audit_item').on('audit_log').columns(['item', 'at']).execute()

  await table('proof_prints')
    .addColumn('object_key', 'text', c => c.primaryKey())
    .addColumn('print', 'text', notNull)
    .addColumn('stored', int, notNull)
    .execute()
}
