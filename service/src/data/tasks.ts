// The channels' task pools and the members' task instances (doits): handing out, submitting,
// giving up, appealing, the records pages and the counts of passed tasks. Every change of an
// instance's status is conditional on the status it leaves, so that of two racing requests one
// changes it and the other finds it changed.
// A status that a partial index names is written as a literal (sql.lit): SQLite takes the index only
// for the very value in its definition, never for a bound parameter.
import type { Insertable, Selectable } from 'kysely'
import type { Q } from './database'
import type { AppealStatus, ChannelKey, DoitStatus } from './kinds'
import type { Tables } from './schema'
import { sql } from 'kysely'
import { APPEAL, DOIT } from './kinds'
import { locked } from './tx'

export type Doit = Selectable<Tables['doits']>

/** A held task instance as the task screen gets it; `sample_img` holds the pool's file names. */
export interface HeldTask {
  id: number
  type: number
  earning: number
  aweme_id: string
  sample_img: string
  is_exam: number
}

const changedOne = (r: { numUpdatedRows: bigint }): boolean => Number(r.numUpdatedRows) === 1

/** The member's held instance on a channel, with its task. */
export async function heldTask(q: Q, memberId: number, channel: ChannelKey): Promise<HeldTask | undefined> {
  return q.selectFrom('doits as d')
    .innerJoin('tasks as t', 't.id', 'd.task_id')
    .select(['d.id', 't.type', 'd.earning', 't.aweme_id', 't.sample_img', 'd.is_exam'])
    .where('d.member_id', '=', memberId)
    .where('d.channel', '=', channel)
    .where('d.status', '=', sql.lit(DOIT.held))
    .executeTakeFirst()
}

/** The first open ordinary task of the channel that the member never took, done or given up. */
export async function nextTask(q: Q, memberId: number, channel: ChannelKey): Promise<{ id: number, earning: number } | undefined> {
  return q.selectFrom('tasks as t')
    .select(['t.id', 't.earning'])
    .where('t.channel', '=', channel)
    .where('t.is_exam', '=', 0)
    .where('t.active', '=', 1)
    .where(eb => eb.not(eb.exists(eb.selectFrom('doits as d').select('d.id').where('d.member_id', '=', memberId).whereRef('d.task_id', '=', 't.id').where('d.is_exam', '=', sql.lit(0)))))
    .orderBy('t.id')
    .limit(1)
    .executeTakeFirst()
}

/** The channel's open exam task. */
export async function examTask(q: Q, channel: ChannelKey): Promise<{ id: number, earning: number } | undefined> {
  return q.selectFrom('tasks')
    .select(['id', 'earning'])
    .where('channel', '=', channel)
    .where('is_exam', '=', 1)
    .where('active', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** Drops a held instance, which nothing was submitted for. */
export async function dropHeld(q: Q, id: number): Promise<void> {
  await q.deleteFrom('doits').where('id', '=', id).where('status', '=', DOIT.held).execute()
}

export async function addDoit(q: Q, doit: Insertable<Tables['doits']>): Promise<number> {
  return (await q.insertInto('doits').values(doit).returning('id').executeTakeFirstOrThrow()).id
}

/** The member's instance on a channel, locked until the transaction ends, with its task's samples. */
export async function lockedOwnDoit(q: Q, memberId: number, channel: ChannelKey, id: number): Promise<{ id: number, status: DoitStatus, is_exam: number, sample_img: string } | undefined> {
  const doit = await locked(q, q.selectFrom('doits').select(['id', 'status', 'is_exam', 'task_id']).where('id', '=', id).where('member_id', '=', memberId).where('channel', '=', channel)).executeTakeFirst()
  if (!doit)
    return undefined
  const task = await q.selectFrom('tasks').select('sample_img').where('id', '=', doit.task_id).executeTakeFirstOrThrow()
  return { id: doit.id, status: doit.status, is_exam: doit.is_exam, sample_img: task.sample_img }
}

/** A held instance becomes waiting for review; false when it was not held. */
export async function markSubmitted(q: Q, id: number, now: number): Promise<boolean> {
  return changedOne(await q.updateTable('doits').set({ status: DOIT.waiting, submitted: now }).where('id', '=', id).where('status', '=', DOIT.held).executeTakeFirst())
}

export async function markGivenUp(q: Q, id: number): Promise<boolean> {
  return changedOne(await q.updateTable('doits').set({ status: DOIT.givenUp }).where('id', '=', id).where('status', '=', DOIT.held).executeTakeFirst())
}

/** A rejected instance becomes appealed, waiting for an answer; false when it was not rejected. */
export async function markAppealed(q: Q, id: number, description: string, now: number): Promise<boolean> {
  return changedOne(await q.updateTable('doits').set({ status: DOIT.appealed, appeal_status: APPEAL.waiting, appeal_description: description, appealed: now }).where('id', '=', id).where('status', '=', DOIT.rejected).executeTakeFirst())
}

export interface RecordRow {
  id: number
  task_id: number
  status: DoitStatus
  appeal_status: AppealStatus
  earning: number
  type: number
  submitted: number | null
  remark: string
  appeal_description: string
  appeal_remark: string
}

/** One page of the member's ordinary task records of a channel in the given statuses, newest submission first. */
export async function recordsPage(q: Q, memberId: number, channel: ChannelKey, statuses: readonly DoitStatus[], size: number, offset: number): Promise<RecordRow[]> {
  return q.selectFrom('doits as d')
    .innerJoin('tasks as t', 't.id', 'd.task_id')
    .select(['d.id', 'd.task_id', 'd.status', 'd.appeal_status', 'd.earning', 't.type', 'd.submitted', 'd.remark', 'd.appeal_description', 'd.appeal_remark'])
    .where('d.member_id', '=', memberId)
    .where('d.channel', '=', channel)
    .where('d.status', 'in', [...statuses])
    .where('d.is_exam', '=', 0)
    .orderBy('d.submitted', 'desc')
    .orderBy('d.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute()
}

/**
 * How many of the member's ordinary tasks on a channel, submitted at `since` or later, passed
 * review: approved at once, or approved on appeal.
 */
export async function completedSince(q: Q, memberId: number, channel: ChannelKey, since: number): Promise<number> {
  const row = await q.selectFrom('doits')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('channel', '=', channel)
    .where(eb => eb.or([eb('status', '=', DOIT.passed), eb.and([eb('status', '=', DOIT.appealed), eb('appeal_status', '=', APPEAL.upheld)])]))
    .where('submitted', '>=', since)
    .where('is_exam', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Keeps only the first `count` open ordinary tasks of a channel's pool open; answers how many left it. */
export async function keepPool(q: Q, channel: ChannelKey, count: number): Promise<number> {
  const open = (qb: Q) => qb.selectFrom('tasks').select('id').where('channel', '=', channel).where('is_exam', '=', 0).where('active', '=', 1)
  const r = await q.updateTable('tasks')
    .set({ active: 0 })
    .where('channel', '=', channel)
    .where('is_exam', '=', 0)
    .where('active', '=', 1)
    .where('id', 'not in', open(q).orderBy('id').limit(count))
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

export async function openTaskCount(q: Q, channel: ChannelKey): Promise<number> {
  const row = await q.selectFrom('tasks')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('channel', '=', channel)
    .where('is_exam', '=', 0)
    .where('active', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** An instance as stored. */
export async function doitById(q: Q, id: number): Promise<Doit | undefined> {
  return q.selectFrom('doits').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Every instance of the member, in the order they were made. */
export async function doitsOf(q: Q, memberId: number): Promise<Doit[]> {
  return q.selectFrom('doits').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
}

/** The open tasks of a channel, its exam task among them, in the order they were added. */
export async function openTasks(q: Q, channel: ChannelKey): Promise<Array<{ type: number, earning: number, sample_img: string, is_exam: number }>> {
  return q.selectFrom('tasks')
    .select(['type', 'earning', 'sample_img', 'is_exam'])
    .where('channel', '=', channel)
    .where('active', '=', 1)
    .orderBy('id')
    .execute()
}
