// Reviews of submitted tasks, exams and appeals, and the audit log every decision is written to.
// A review closes an instance only from the status it waits in, so that of two reviewers racing
// for one instance exactly one decides it.
// A status that a partial index names is written as a literal (sql.lit): SQLite takes the index only
// for the very value in its definition, never for a bound parameter.
import type { Q } from './database'
import type { AppealStatus, ChannelKey, DoitStatus } from './kinds'
import { sql } from 'kysely'
import { APPEAL, DOIT, LEDGER } from './kinds'

export interface WaitingDoit {
  id: number
  member_id: number
  phone: string
  channel: ChannelKey
  is_exam: number
  earning: number
  submitted: number | null
}

export interface WaitingAppeal {
  id: number
  phone: string
  channel: ChannelKey
  earning: number
  remark: string
  appeal_description: string
}

/** Submitted tasks and exams waiting for review, oldest first; `submittedBy` leaves out later ones. */
export async function waitingDoits(q: Q, submittedBy = Number.MAX_SAFE_INTEGER): Promise<WaitingDoit[]> {
  return q.selectFrom('doits as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .select(['d.id', 'd.member_id', 'm.phone', 'd.channel', 'd.is_exam', 'd.earning', 'd.submitted'])
    .where('d.status', '=', sql.lit(DOIT.waiting))
    .where('d.submitted', '<=', submittedBy)
    .orderBy('d.submitted')
    .orderBy('d.id')
    .execute()
}

/** Appeals waiting for an answer, oldest first. */
export async function waitingAppeals(q: Q): Promise<WaitingAppeal[]> {
  return q.selectFrom('doits as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .select(['d.id', 'm.phone', 'd.channel', 'd.earning', 'd.remark', 'd.appeal_description'])
    .where('d.status', '=', sql.lit(DOIT.appealed))
    .where('d.appeal_status', '=', sql.lit(APPEAL.waiting))
    .orderBy('d.appealed')
    .orderBy('d.id')
    .execute()
}

/** The member's submitted exam on a channel that waits for review, if there is one. */
export async function waitingExamOf(q: Q, memberId: number, channel: ChannelKey): Promise<number | undefined> {
  const row = await q.selectFrom('doits')
    .select('id')
    .where('member_id', '=', memberId)
    .where('channel', '=', channel)
    .where('status', '=', DOIT.waiting)
    .where('is_exam', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}

/** What a review needs of the instance it closed: whose it was, its beans and its task's kind. */
export interface Closed {
  id: number
  member_id: number
  channel: ChannelKey
  earning: number
  type: number
}

async function withType(q: Q, row: { id: number, member_id: number, channel: ChannelKey, earning: number, task_id: number } | undefined): Promise<Closed | undefined> {
  if (!row)
    return undefined
  const task = await q.selectFrom('tasks').select('type').where('id', '=', row.task_id).executeTakeFirstOrThrow()
  return { id: row.id, member_id: row.member_id, channel: row.channel, earning: row.earning, type: task.type }
}

/**
 * Closes a submitted task (`exam` false) or exam waiting for review with `status`; undefined when
 * there was no such instance waiting.
 */
export async function closeDoit(q: Q, id: number, exam: boolean, review: { status: DoitStatus, remark?: string, reviewed: number }): Promise<Closed | undefined> {
  const row = await q.updateTable('doits')
    .set({ status: review.status, reviewed: review.reviewed, ...(review.remark === undefined ? {} : { remark: review.remark }) })
    .where('id', '=', id)
    .where('status', '=', DOIT.waiting)
    .where('is_exam', '=', exam ? 1 : 0)
    .returning(['id', 'member_id', 'channel', 'earning', 'task_id'])
    .executeTakeFirst()
  return withType(q, row)
}

/** Answers an appeal waiting for one; undefined when there was none waiting. */
export async function closeAppeal(q: Q, id: number, review: { status: AppealStatus, answer: string, reviewed: number }): Promise<Closed | undefined> {
  const row = await q.updateTable('doits')
    .set({ appeal_status: review.status, appeal_remark: review.answer, appeal_reviewed: review.reviewed })
    .where('id', '=', id)
    .where('status', '=', DOIT.appealed)
    .where('appeal_status', '=', APPEAL.waiting)
    .returning(['id', 'member_id', 'channel', 'earning', 'task_id'])
    .executeTakeFirst()
  return withType(q, row)
}

/** How many of the member's ordinary tasks on a channel were reviewed: passed, rejected or appealed. */
export async function reviewedCount(q: Q, memberId: number, channel: ChannelKey): Promise<number> {
  const row = await q.selectFrom('doits')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('channel', '=', channel)
    .where('status', 'in', [DOIT.passed, DOIT.rejected, DOIT.appealed])
    .where('is_exam', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface AuditEntry {
  id: number
  actor: string
  at: number
  item: string
  /** On an item, 'approve' or 'reject'; on "operator:<name>", the change of its access ('disable', ...). */
  decision: string
  remark: string
}

export async function addAuditEntry(q: Q, e: Omit<AuditEntry, 'id'>): Promise<void> {
  await q.insertInto('audit_log').values(e).execute()
}

/** The latest decision written for an item, if any. */
export async function lastDecisionOn(q: Q, item: string): Promise<AuditEntry | undefined> {
  return q.selectFrom('audit_log')
    .selectAll()
    .where('item', '=', item)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** One page of the audit log, newest first, and how many entries it has in all. */
export async function auditPage(q: Q, page: number, size: number): Promise<{ rows: AuditEntry[], total: number }> {
  const rows = await q.selectFrom('audit_log').selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
  const total = await q.selectFrom('audit_log').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

/** The ledger rows that credited an instance's earning: one at most. */
export async function creditsOf(q: Q, doitId: number): Promise<Array<{ amount: number, remark: string }>> {
  return q.selectFrom('ledger')
    .select(['amount', 'remark'])
    .where('kind', '=', LEDGER.task)
    .where('ref', '=', `doit:${doitId}`)
    .orderBy('id')
    .execute()
}
