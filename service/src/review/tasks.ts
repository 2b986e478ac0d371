import type { ChannelKey } from '../channel/stage'
import type { Service } from '../lib/context'
import { CHANNEL_NAMES, EXAM, moveExam } from '../channel/stage'
import { addLedgerRow } from '../lib/ledger'
import { NotWaiting } from './not-waiting'

interface Submitted {
  id: number
  member_id: number
  channel: ChannelKey
  earning: number
  type: number
  is_exam: number
}

const KIND_WORDS: ReadonlyArray<readonly [number, string]> = [[1, '点赞'], [2, '关注'], [4, '评论']]

/** The ledger remark of a task's beans, as the member reads it: "抖音点赞、评论任务奖励". */
export function earningRemark(channel: ChannelKey, type: number, appeal = false): string {
  const kinds = KIND_WORDS.filter(([bit]) => type & bit).map(([, word]) => word).join('、')
  return `${CHANNEL_NAMES[channel]}${kinds}任务奖励${appeal ? '（申诉成功）' : ''}`
}

/** The submitted instance, still waiting for review; throws NotWaiting otherwise. */
function waiting(svc: Service, id: number, exam: boolean): Submitted {
  const row = svc.db.prepare(`SELECT d.id, d.member_id, d.channel, d.earning, t.type, d.is_exam
    FROM doits d JOIN tasks t ON t.id = d.task_id WHERE d.id = ? AND d.status = 2`).get(id) as Submitted | undefined
  if (!row || Boolean(row.is_exam) !== exam)
    throw new NotWaiting(`${exam ? 'exam' : 'task'} ${id} is not waiting for review`)
  return row
}

/** Credits the instance's earning to its member, once: the ledger takes one row per instance. */
export function creditEarning(svc: Service, row: Submitted, appeal: boolean): void {
  if (row.earning > 0)
    addLedgerRow(svc.db, { memberId: row.member_id, amount: row.earning, kind: 'task', remark: earningRemark(row.channel, row.type, appeal), ref: `doit:${row.id}`, created: svc.now() })
}

/** Passes a submitted task (status 3) and credits its earning, in one transaction. */
export function approveTask(svc: Service, id: number): void {
  svc.db.transaction(() => {
    const row = waiting(svc, id, false)
    svc.db.prepare('UPDATE doits SET status = 3, reviewed = ? WHERE id = ? AND status = 2').run(svc.now(), id)
    creditEarning(svc, row, false)
  }).immediate()
}

/** Rejects a submitted task with a remark (status 4); the member may appeal it. */
export function rejectTask(svc: Service, id: number, remark: string): void {
  if (!remark.trim())
    throw new Error('a rejection needs a remark the member can read')
  svc.db.transaction(() => {
    waiting(svc, id, false)
    svc.db.prepare('UPDATE doits SET status = 4, remark = ?, reviewed = ? WHERE id = ? AND status = 2').run(remark, svc.now(), id)
  }).immediate()
}

/** Passes (exam value 11 to 13) or fails (11 to 12, with a remark) a submitted exam. */
export function reviewExam(svc: Service, id: number, approve: boolean, remark = ''): void {
  if (!approve && !remark.trim())
    throw new Error('a failed exam needs a remark')
  svc.db.transaction(() => {
    const row = waiting(svc, id, true)
    svc.db.prepare('UPDATE doits SET status = ?, remark = ?, reviewed = ? WHERE id = ? AND status = 2')
      .run(approve ? 3 : 4, remark, svc.now(), id)
    moveExam(svc.db, row.member_id, row.channel, [EXAM.examReview], approve ? EXAM.open : EXAM.examFailed)
  }).immediate()
}

/** The member's submitted exam on a channel that waits for review, if there is one. */
export function waitingExamOf(svc: Service, memberId: number, channel: ChannelKey): number | undefined {
  return svc.db.prepare('SELECT id FROM doits WHERE member_id = ? AND channel = ? AND status = 2 AND is_exam = 1 ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(memberId, channel) as number | undefined
}

/** Upholds (appeal status 1, earning credited) or refuses (2) an appeal under review, with the reviewer's answer. */
export function reviewAppeal(svc: Service, id: number, uphold: boolean, answer = ''): void {
  if (!uphold && !answer.trim())
    throw new Error('a refused appeal needs an answer the member can read')
  svc.db.transaction(() => {
    const row = svc.db.prepare(`SELECT d.id, d.member_id, d.channel, d.earning, t.type, d.is_exam
      FROM doits d JOIN tasks t ON t.id = d.task_id WHERE d.id = ? AND d.status = 5 AND d.appeal_status = 0`).get(id) as Submitted | undefined
    if (!row)
      throw new NotWaiting(`appeal ${id} is not waiting for review`)
    svc.db.prepare('UPDATE doits SET appeal_status = ?, appeal_remark = ?, appeal_reviewed = ? WHERE id = ? AND status = 5 AND appeal_status = 0')
      .run(uphold ? 1 : 2, answer, svc.now(), id)
    if (uphold)
      creditEarning(svc, row, true)
  }).immediate()
}
