// Rows of the channels' pools, task instances, sign-ins and onboarding stages written as given:
// the demo seed's and the test fixtures' way in.
import type { Q } from './database'
import type { AppealStatus, ChannelKey, DoitStatus } from './kinds'
import type { ProofKind } from './schema'

export async function insertTask(q: Q, t: { channel: ChannelKey, aweme_id: string, type: number, earning: number, sample_img: string, is_exam: number, active: number, created: number }): Promise<number> {
  return (await q.insertInto('tasks').values(t).returning('id').executeTakeFirstOrThrow()).id
}

export async function lastTaskId(q: Q): Promise<number> {
  const row = await q.selectFrom('tasks').select(eb => eb.fn.max<number>('id').as('id')).executeTakeFirst()
  return Number(row?.id ?? 0)
}

export interface DoitRecord {
  task_id: number
  member_id: number
  channel: ChannelKey
  status: DoitStatus
  earning: number
  remark: string
  appeal_status: AppealStatus
  appeal_description: string
  appeal_remark: string
  pulled: number
  submitted: number | null
  reviewed: number | null
  appealed: number | null
  appeal_reviewed: number | null
}

export async function insertDoit(q: Q, d: DoitRecord): Promise<number> {
  return (await q.insertInto('doits').values({ ...d, is_exam: 0 }).returning('id').executeTakeFirstOrThrow()).id
}

/** A day's sign-in unless there is one already; answers its id, or undefined when there was one. */
export async function addDailySign(q: Q, s: { member_id: number, channel: ChannelKey, day: string, created: number }): Promise<number | undefined> {
  const added = await q.insertInto('daily_signs').values(s).onConflict(oc => oc.columns(['member_id', 'channel', 'day']).doNothing()).returning('id').executeTakeFirst()
  return added?.id
}

/** Keeps an item's proofs, in the order given. */
export async function addProofs(q: Q, kind: ProofKind, id: number, proofs: ReadonlyArray<{ key: string, print: string | null }>): Promise<void> {
  if (proofs.length)
    await q.insertInto('proofs').values(proofs.map((p, position) => ({ item_kind: kind, item_id: id, position, object_key: p.key, print: p.print }))).execute()
}

/** Puts the member at `exam` on the channel's onboarding path. */
export async function putExam(q: Q, memberId: number, channel: ChannelKey, exam: number): Promise<void> {
  await q.insertInto('channel_state').values({ member_id: memberId, channel, exam }).onConflict(oc => oc.columns(['member_id', 'channel']).doUpdateSet(eb => ({ exam: eb.ref('excluded.exam') }))).execute()
}
