// The review console's reads and the operators' notes: the queues, an item and its member's
// record, a member's page, the audit log as it is searched, and the figures.
import type { RawBuilder } from 'kysely'
import type { Q } from './database'
import type { ChannelKey } from './kinds'
import { sql } from 'kysely'

/** The kinds of item a console operator decides on ("task:12" in holds and the audit log). */
export type ConsoleKind = 'sign' | 'exam' | 'task' | 'appeal' | 'cash'
type DoitKind = 'exam' | 'task' | 'appeal'

export interface MemberCols { member_id: number, username: string, phone: string }

export interface SignRow extends MemberCols { id: number, channel: ChannelKey, status: number, remark: string, created: number }

export interface DoitRow extends MemberCols {
  id: number
  channel: ChannelKey
  is_exam: number
  status: number
  earning: number
  sample_img: string
  type: number
  remark: string
  appeal_status: number
  appeal_description: string
  appeal_remark: string
  submitted: number | null
  appealed: number | null
}

export interface CashRow extends MemberCols { id: number, amount: number, task_amount: number, alipay_account: string, alipay_realname: string, status: number, remark: string, created: number }

/** 1 where the condition holds, else 0: counted with SUM on SQLite and PostgreSQL alike. */
const oneIf = (condition: ReturnType<typeof sql<boolean>>) => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`

function signs(q: Q) {
  return q.selectFrom('first_signs as f').innerJoin('members as m', 'm.id', 'f.member_id').select(['f.id', 'f.member_id', 'm.username', 'm.phone', 'f.channel', 'f.status', 'f.remark', 'f.created'])
}

function doits(q: Q) {
  return q.selectFrom('doits as d').innerJoin('tasks as t', 't.id', 'd.task_id').innerJoin('members as m', 'm.id', 'd.member_id').select(['d.id', 'd.member_id', 'm.username', 'm.phone', 'd.channel', 'd.is_exam', 'd.status', 'd.earning', 't.sample_img', 't.type', 'd.remark', 'd.appeal_status', 'd.appeal_description', 'd.appeal_remark', 'd.submitted', 'd.appealed'])
}

function withdrawals(q: Q) {
  return q.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id').select(['w.id', 'w.member_id', 'm.username', 'm.phone', 'w.amount', 'w.task_amount', 'w.alipay_account', 'w.alipay_realname', 'w.status', 'w.remark', 'w.created'])
}

/** Which task instances (as "d") wait in each queue, and the time they wait from. */
const WAITING_DOIT: Record<DoitKind, RawBuilder<boolean>> = {
  exam: sql<boolean>`d.status = 2 AND d.is_exam = 1`,
  task: sql<boolean>`d.status = 2 AND d.is_exam = 0`,
  appeal: sql<boolean>`d.status = 5 AND d.appeal_status = 0`,
}
const WAITS_FROM = { exam: 'd.submitted', task: 'd.submitted', appeal: 'd.appealed' } as const

export async function waitingSigns(q: Q): Promise<SignRow[]> {
  return signs(q).where('f.status', '=', 0).orderBy('f.created').orderBy('f.id').execute() as Promise<SignRow[]>
}

/** Exams, tasks or appeals waiting, oldest first (an appeal by when it was made). */
export async function waitingDoits(q: Q, kind: DoitKind): Promise<DoitRow[]> {
  return doits(q).where(WAITING_DOIT[kind]).orderBy(WAITS_FROM[kind]).orderBy('d.id').execute() as Promise<DoitRow[]>
}

export async function waitingWithdrawals(q: Q): Promise<CashRow[]> {
  return withdrawals(q).where('w.status', '=', 0).orderBy('w.created').orderBy('w.id').execute() as Promise<CashRow[]>
}

export async function signById(q: Q, id: number): Promise<SignRow | undefined> {
  return signs(q).where('f.id', '=', id).executeTakeFirst() as Promise<SignRow | undefined>
}

export async function doitById(q: Q, id: number): Promise<DoitRow | undefined> {
  return doits(q).where('d.id', '=', id).executeTakeFirst() as Promise<DoitRow | undefined>
}

export async function withdrawalWithMember(q: Q, id: number): Promise<CashRow | undefined> {
  return withdrawals(q).where('w.id', '=', id).executeTakeFirst() as Promise<CashRow | undefined>
}

/** What a task instance is now: an exam, and its state (an appeal is status 5). */
export async function doitState(q: Q, id: number): Promise<{ is_exam: number, status: number } | undefined> {
  return q.selectFrom('doits').select(['is_exam', 'status']).where('id', '=', id).executeTakeFirst()
}

/** A queue's count and the time its oldest item waits from (null when none waits). */
export async function waitingSince(q: Q, kind: ConsoleKind): Promise<{ waiting: number, oldest: number | null }> {
  const tally = { waiting: sql<number>`COUNT(*)`, oldest: (col: string) => sql<number | null>`MIN(${sql.ref(col)})` }
  const row = kind === 'sign'
    ? await q.selectFrom('first_signs').where('status', '=', 0).select([tally.waiting.as('waiting'), tally.oldest('created').as('oldest')]).executeTakeFirstOrThrow()
    : kind === 'cash'
      ? await q.selectFrom('withdrawals').where('status', '=', 0).select([tally.waiting.as('waiting'), tally.oldest('created').as('oldest')]).executeTakeFirstOrThrow()
      : await q.selectFrom('doits as d').where(WAITING_DOIT[kind]).select([tally.waiting.as('waiting'), tally.oldest(WAITS_FROM[kind]).as('oldest')]).executeTakeFirstOrThrow()
  return { waiting: Number(row.waiting), oldest: row.oldest === null ? null : Number(row.oldest) }
}

/** How many items wait in each of these queues. */
export async function waitingCounts(q: Q, kinds: readonly ConsoleKind[]): Promise<Partial<Record<ConsoleKind, number>>> {
  return Object.fromEntries(await Promise.all(kinds.map(async kind => [kind, (await waitingSince(q, kind)).waiting] as const)))
}

/** A member's reviewed tasks: passed (an upheld appeal counts) and rejected. */
export async function reviewRecord(q: Q, memberId: number): Promise<{ passed: number, rejected: number }> {
  const row = await q.selectFrom('doits').where('member_id', '=', memberId).select([
    eb => eb.fn.coalesce(eb.fn.sum<number>(oneIf(sql`status = 3 OR (status = 5 AND appeal_status = 1)`)), sql<number>`0`).as('passed'),
    eb => eb.fn.coalesce(eb.fn.sum<number>(oneIf(sql`status = 4 OR (status = 5 AND appeal_status <> 1)`)), sql<number>`0`).as('rejected'),
  ]).executeTakeFirstOrThrow()
  return { passed: Number(row.passed), rejected: Number(row.rejected) }
}

/** A member's latest ledger rows, newest first. */
export async function recentLedger(q: Q, memberId: number, limit: number): Promise<Array<{ at: number, amount: number, remark: string }>> {
  return q.selectFrom('ledger').select(['created as at', 'amount', 'remark']).where('member_id', '=', memberId).orderBy('created', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

export interface MemberCard { id: number, username: string, phone: string, master_id: number | null, created: number }

export async function memberCard(q: Q, id: number): Promise<MemberCard | undefined> {
  return q.selectFrom('members').select(['id', 'username', 'phone', 'master_id', 'created']).where('id', '=', id).executeTakeFirst()
}

/** Items still waiting (tasks and exams, first sign-ins), appealed tasks and paid beans of a member. */
export async function memberTallies(q: Q, id: number): Promise<{ waiting: number, appeals: number, paid: number }> {
  const [doit, sign, paid] = await Promise.all([
    q.selectFrom('doits').where('member_id', '=', id).select([
      eb => eb.fn.coalesce(eb.fn.sum<number>(oneIf(sql`status = 2`)), sql<number>`0`).as('waiting'),
      eb => eb.fn.coalesce(eb.fn.sum<number>(oneIf(sql`status = 5`)), sql<number>`0`).as('appeals'),
    ]).executeTakeFirstOrThrow(),
    q.selectFrom('first_signs').where('member_id', '=', id).where('status', '=', 0).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q.selectFrom('withdrawals').where('member_id', '=', id).where('status', '=', 1).select(eb => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('beans')).executeTakeFirstOrThrow(),
  ])
  return { waiting: Number(doit.waiting) + Number(sign.n), appeals: Number(doit.appeals), paid: Number(paid.beans) }
}

export interface PastDoit { id: number, channel: ChannelKey, is_exam: number, status: number, appeal_status: number, submitted: number, remark: string, appeal_remark: string, type: number }

/** A member's submitted task instances, newest first. */
export async function submittedDoits(q: Q, memberId: number, limit: number): Promise<PastDoit[]> {
  return q.selectFrom('doits as d').innerJoin('tasks as t', 't.id', 'd.task_id').select(['d.id', 'd.channel', 'd.is_exam', 'd.status', 'd.appeal_status', 'd.submitted', 'd.remark', 'd.appeal_remark', 't.type']).where('d.member_id', '=', memberId).where('d.submitted', 'is not', null).orderBy('d.submitted', 'desc').orderBy('d.id', 'desc').limit(limit).execute() as Promise<PastDoit[]>
}

export async function firstSignsOf(q: Q, memberId: number, limit: number): Promise<Array<{ id: number, channel: ChannelKey, status: number, remark: string, created: number }>> {
  return q.selectFrom('first_signs').select(['id', 'channel', 'status', 'remark', 'created']).where('member_id', '=', memberId).orderBy('created', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

export async function withdrawalsOf(q: Q, memberId: number): Promise<Array<{ id: number, amount: number, status: number, at: number, remark: string }>> {
  return q.selectFrom('withdrawals').select(['id', 'amount', 'status', 'created as at', 'remark']).where('member_id', '=', memberId).orderBy('created', 'desc').orderBy('id', 'desc').execute()
}

export interface AuditRecord { id: number, actor: string, at: number, item: string, decision: string, remark: string }

/** The latest entry on any of these items ("task:12"). */
export async function lastEntryOn(q: Q, items: readonly string[]): Promise<AuditRecord | undefined> {
  return q.selectFrom('audit_log').select(['id', 'actor', 'at', 'item', 'decision', 'remark']).where('item', 'in', items).orderBy('at', 'desc').orderBy('id', 'desc').executeTakeFirst()
}

export interface Note { id: number, actor: string, at: number, text: string }

/** The operators' notes on a member, newest first: audit entries "note" on "member:<id>". */
export async function notesOn(q: Q, memberId: number): Promise<Note[]> {
  return q.selectFrom('audit_log').select(['id', 'actor', 'at', 'remark as text']).where('item', '=', `member:${memberId}`).where('decision', '=', 'note').orderBy('at', 'desc').orderBy('id', 'desc').execute()
}

export async function addNote(q: Q, note: { actor: string, at: number, memberId: number, text: string }): Promise<void> {
  await q.insertInto('audit_log').values({ actor: note.actor, at: note.at, item: `member:${note.memberId}`, decision: 'note', remark: note.text }).execute()
}

/** The items of these members, as the audit log names them. */
export async function itemsOfMembers(q: Q, memberIds: readonly number[]): Promise<string[]> {
  if (memberIds.length === 0)
    return []
  const [doitRows, signRows, cashRows] = await Promise.all([
    q.selectFrom('doits').select(['id', 'is_exam']).where('member_id', 'in', memberIds).where('submitted', 'is not', null).execute(),
    q.selectFrom('first_signs').select('id').where('member_id', 'in', memberIds).execute(),
    q.selectFrom('withdrawals').select('id').where('member_id', 'in', memberIds).execute(),
  ])
  return [
    ...doitRows.flatMap(d => d.is_exam ? [`exam:${d.id}`] : [`task:${d.id}`, `appeal:${d.id}`]),
    ...signRows.map(f => `sign:${f.id}`),
    ...cashRows.map(w => `cash:${w.id}`),
    ...memberIds.map(id => `member:${id}`),
  ]
}

/** `text` matched as itself inside a LIKE pattern: its %, _ and \\ escaped with \\. */
const likeText = (text: string): string => text.replace(/[\\%_]/g, c => `\\${c}`)
const nameHolds = (text: string) => sql<boolean>`username LIKE ${`%${likeText(text)}%`} ESCAPE '\\'`

/** Members whose phone ends in these four digits, or whose name holds this text. */
export async function membersMatching(q: Q, text: string, limit: number): Promise<number[]> {
  const rows = await q.selectFrom('members').select('id').where(eb => /^\d{4}$/.test(text) ? eb.or([eb('phone', 'like', `%${text}`), nameHolds(text)]) : nameHolds(text)).orderBy('id').limit(limit).execute()
  return rows.map(r => r.id)
}

export interface AuditQuery { operator?: string, kind?: string, from?: number, to?: number, items?: readonly string[] }

/** A page of the audit log, newest first, and how many entries match in all. */
export async function auditEntries(q: Q, f: AuditQuery, page: number, size: number): Promise<{ rows: AuditRecord[], total: number }> {
  let base = q.selectFrom('audit_log')
  if (f.operator)
    base = base.where('actor', '=', f.operator)
  if (f.kind)
    base = base.where('item', 'like', `${f.kind}:%`)
  if (f.from !== undefined)
    base = base.where('at', '>=', f.from)
  if (f.to !== undefined)
    base = base.where('at', '<', f.to)
  if (f.items)
    base = f.items.length ? base.where('item', 'in', f.items) : base.where(sql<boolean>`1 = 0`)
  const [rows, total] = await Promise.all([
    base.select(['id', 'actor', 'at', 'item', 'decision', 'remark']).orderBy('at', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
    base.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function auditActors(q: Q): Promise<string[]> {
  return (await q.selectFrom('audit_log').select('actor').distinct().orderBy('actor').execute()).map(r => r.actor)
}

/** The members of task instances, first sign-ins and withdrawals by id. */
export async function membersOfItems(q: Q, ids: { doit: number[], sign: number[], cash: number[], member: number[] }): Promise<{ doit: Map<number, number>, sign: Map<number, number>, cash: Map<number, number>, members: Map<number, { username: string, phone: string }> }> {
  const of = async (table: 'doits' | 'first_signs' | 'withdrawals', list: number[]) =>
    new Map(list.length ? (await q.selectFrom(table).select(['id', 'member_id']).where('id', 'in', list).execute()).map(r => [r.id, r.member_id] as const) : [])
  const [doit, sign, cash] = await Promise.all([of('doits', ids.doit), of('first_signs', ids.sign), of('withdrawals', ids.cash)])
  const memberIds = [...new Set([...doit.values(), ...sign.values(), ...cash.values(), ...ids.member])]
  const members = new Map(memberIds.length
    ? (await q.selectFrom('members').select(['id', 'username', 'phone']).where('id', 'in', memberIds).execute()).map(m => [m.id, { username: m.username, phone: m.phone }] as const)
    : [])
  return { doit, sign, cash, members }
}

/** Every decision (not the notes) since a time: who, when, which way. */
export async function decisionsSince(q: Q, since: number): Promise<Array<{ actor: string, at: number, decision: string }>> {
  return q.selectFrom('audit_log').select(['actor', 'at', 'decision']).where('decision', 'in', ['approve', 'reject']).where('at', '>=', since).orderBy('at').execute()
}

/** The withdrawals waiting and the beans they ask for. */
export async function withdrawalsWaiting(q: Q): Promise<{ waiting: number, beans: number }> {
  const row = await q.selectFrom('withdrawals').where('status', '=', 0).select([eb => eb.fn.countAll<number>().as('waiting'), eb => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('beans')]).executeTakeFirstOrThrow()
  return { waiting: Number(row.waiting), beans: Number(row.beans) }
}
