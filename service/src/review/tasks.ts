import type { ChannelKey } from '../channel/stage'
import type { Q } from '../data/database'
import type { Closed } from '../data/reviews'
import type { Service } from '../lib/context'
import { CHANNEL_NAMES } from '../channel/stage'
import { moveExam } from '../data/channels'
import { APPEAL, DOIT, EXAM, LEDGER } from '../data/kinds'
import { closeAppeal, closeDoit } from '../data/reviews'
import { inTransaction } from '../data/tx'
import { addLedgerRow } from '../data/wallet'
import { NotWaiting } from './not-waiting'

export { waitingExamOf } from '../data/reviews'

const KIND_WORDS: ReadonlyArray<readonly [number, string]> = [[1, '点赞'], [2, '关注'], [4, '评论']]

/** The ledger remark of a task's beans, as the member reads it: "抖音点赞、评论任务奖励". */
export function earningRemark(channel: ChannelKey, type: number, appeal = false): string {
  const kinds = KIND_WORDS.filter(([bit]) => type & bit).map(([, word]) => word).join('、')
  return `${CHANNEL_NAMES[channel]}${kinds}任务奖励${appeal ? '（申诉成功）' : ''}`
}

/** Credits the instance's earning to its member, once: the ledger takes one row per instance. */
export async function creditEarning(svc: Service, row: Closed, appeal: boolean, q: Q = svc.data.db): Promise<void> {
  if (row.earning > 0)
    await addLedgerRow(q, { memberId: row.member_id, amount: row.earning, kind: LEDGER.task, remark: earningRemark(row.channel, row.type, appeal), ref: `doit:${row.id}`, created: svc.now() })
}

function notWaiting(what: string, id: number): never {
  throw new NotWaiting(`${what} ${id} is not waiting for review`)
}

/** Passes a submitted task and credits its earning, in one transaction. */
export async function approveTask(svc: Service, id: number, q: Q = svc.data.db): Promise<void> {
  await inTransaction(q, async (t) => {
    const row = await closeDoit(t, id, false, { status: DOIT.passed, reviewed: svc.now() }) ?? notWaiting('task', id)
    await creditEarning(svc, row, false, t)
  })
}

/** Rejects a submitted task with a remark; the member may appeal it. */
export async function rejectTask(svc: Service, id: number, remark: string, q: Q = svc.data.db): Promise<void> {
  if (!remark.trim())
    throw new Error('a rejection needs a remark the member can read')
  if (!await closeDoit(q, id, false, { status: DOIT.rejected, remark, reviewed: svc.now() }))
    notWaiting('task', id)
}

/** Passes (exam value 11 to 13) or fails (11 to 12, with a remark) a submitted exam. */
export async function reviewExam(svc: Service, id: number, approve: boolean, remark = '', q: Q = svc.data.db): Promise<void> {
  if (!approve && !remark.trim())
    throw new Error('a failed exam needs a remark')
  await inTransaction(q, async (t) => {
    const row = await closeDoit(t, id, true, { status: approve ? DOIT.passed : DOIT.rejected, remark, reviewed: svc.now() }) ?? notWaiting('exam', id)
    await moveExam(t, row.member_id, row.channel, [EXAM.examReview], approve ? EXAM.open : EXAM.examFailed)
  })
}

/** Upholds (earning credited) or refuses an appeal under review, with the reviewer's answer. */
export async function reviewAppeal(svc: Service, id: number, uphold: boolean, answer = '', q: Q = svc.data.db): Promise<void> {
  if (!uphold && !answer.trim())
    throw new Error('a refused appeal needs an answer the member can read')
  await inTransaction(q, async (t) => {
    const row = await closeAppeal(t, id, { status: uphold ? APPEAL.upheld : APPEAL.refused, answer, reviewed: svc.now() }) ?? notWaiting('appeal', id)
    if (uphold)
      await creditEarning(svc, row, true, t)
  })
}
