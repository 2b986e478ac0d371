// Where members stand on each channel (the exam value), their first sign-ins and their daily sign-ins.
// A status that a partial index names is written as a literal (sql.lit): SQLite takes the index only
// for the very value in its definition, never for a bound parameter.
import type { Q } from './database'
import type { ChannelKey, SignStatus } from './kinds'
import { sql } from 'kysely'
import { EXAM, SIGN } from './kinds'
import { locked } from './tx'

/** The member's exam value on a channel; 0 before anything happened there. */
export async function examOf(q: Q, memberId: number, channel: ChannelKey): Promise<number> {
  const row = await q.selectFrom('channel_state').select('exam').where('member_id', '=', memberId).where('channel', '=', channel).executeTakeFirst()
  return row?.exam ?? EXAM.firstSign
}

/**
 * The member's exam value on a channel, its row locked until the transaction ends (made at 0 when
 * there was none): what a change that depends on the stage reads first, so that two requests of
 * one member on one channel take their turns.
 */
export async function lockedExam(q: Q, memberId: number, channel: ChannelKey): Promise<number> {
  await q.insertInto('channel_state')
    .values({ member_id: memberId, channel, exam: EXAM.firstSign })
    .onConflict(oc => oc.columns(['member_id', 'channel']).doNothing())
    .execute()
  const row = await locked(q, q.selectFrom('channel_state').select('exam').where('member_id', '=', memberId).where('channel', '=', channel)).executeTakeFirstOrThrow()
  return row.exam
}

/** Moves the exam value to `to` only from one of the values `from`; answers whether it moved. */
export async function moveExam(q: Q, memberId: number, channel: ChannelKey, from: readonly number[], to: number): Promise<boolean> {
  await q.insertInto('channel_state')
    .values({ member_id: memberId, channel, exam: EXAM.firstSign })
    .onConflict(oc => oc.columns(['member_id', 'channel']).doNothing())
    .execute()
  const r = await q.updateTable('channel_state')
    .set({ exam: to })
    .where('member_id', '=', memberId)
    .where('channel', '=', channel)
    .where('exam', 'in', [...from])
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function addFirstSign(q: Q, s: { memberId: number, channel: ChannelKey, created: number }): Promise<number> {
  const row = await q.insertInto('first_signs')
    .values({ member_id: s.memberId, channel: s.channel, created: s.created })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function signedOn(q: Q, memberId: number, channel: ChannelKey, day: string): Promise<boolean> {
  const row = await q.selectFrom('daily_signs')
    .select('day')
    .where('member_id', '=', memberId)
    .where('channel', '=', channel)
    .where('day', '=', day)
    .executeTakeFirst()
  return row !== undefined
}

export interface WaitingFirstSign {
  id: number
  member_id: number
  phone: string
  channel: ChannelKey
  created: number
}

/** First sign-ins waiting for review, oldest first; `madeBy` leaves out later ones. */
export async function waitingFirstSigns(q: Q, madeBy = Number.MAX_SAFE_INTEGER): Promise<WaitingFirstSign[]> {
  return q.selectFrom('first_signs as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .select(['f.id', 'f.member_id', 'm.phone', 'f.channel', 'f.created'])
    .where('f.status', '=', sql.lit(SIGN.waiting))
    .where('f.created', '<=', madeBy)
    .orderBy('f.created')
    .orderBy('f.id')
    .execute()
}

/** The member's first sign-in on a channel that waits for review, if there is one. */
export async function waitingFirstSignOf(q: Q, memberId: number, channel: ChannelKey): Promise<number | undefined> {
  const row = await q.selectFrom('first_signs')
    .select('id')
    .where('member_id', '=', memberId)
    .where('channel', '=', channel)
    .where('status', '=', SIGN.waiting)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}

/**
 * Closes a waiting first sign-in with its review; answers whose it was, or undefined when it was
 * not waiting (reviewed already, by this or another connection).
 */
export async function closeFirstSign(q: Q, id: number, review: { status: SignStatus, remark: string, reviewed: number }): Promise<{ member_id: number, channel: ChannelKey } | undefined> {
  return q.updateTable('first_signs')
    .set({ status: review.status, remark: review.remark, reviewed: review.reviewed })
    .where('id', '=', id)
    .where('status', '=', SIGN.waiting)
    .returning(['member_id', 'channel'])
    .executeTakeFirst()
}

/** The member's first sign-ins, the first made first. */
export async function firstSignsOf(q: Q, memberId: number): Promise<Array<{ id: number, channel: ChannelKey, status: SignStatus, remark: string }>> {
  return q.selectFrom('first_signs').select(['id', 'channel', 'status', 'remark']).where('member_id', '=', memberId).orderBy('id').execute()
}
