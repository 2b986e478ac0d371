import type { Service } from '../lib/context'
import type { ChannelKey } from './stage'
import { Refusal } from '../lib/envelope'
import { dayOf } from './day'
import { EXAM, examOf } from './stage'

/** Task instance states (doits.status) and appeal states (doits.appeal_status). */
export const DOIT = { held: 1, waiting: 2, passed: 3, rejected: 4, appealed: 5, givenUp: 6 } as const
export const APPEAL = { waiting: 0, upheld: 1, refused: 2 } as const

/** A held task instance as the task screen gets it; `sample_img` holds the pool's file names. */
export interface HeldTask {
  id: number
  type: number
  earning: number
  aweme_id: string
  sample_img: string
  is_exam: number
}

const HELD_SQL = `SELECT d.id, t.type, d.earning, t.aweme_id, t.sample_img, d.is_exam
  FROM doits d JOIN tasks t ON t.id = d.task_id
  WHERE d.member_id = ? AND d.channel = ? AND d.status = 1`

/** The first open ordinary task of the channel that the member never took. */
export const NEXT_TASK_SQL = `SELECT t.id, t.earning FROM tasks t
  WHERE t.channel = ? AND t.is_exam = 0 AND t.active = 1
    AND NOT EXISTS (SELECT 1 FROM doits d WHERE d.member_id = ? AND d.task_id = t.id AND d.is_exam = 0)
  ORDER BY t.id LIMIT 1`

const EXAM_TASK_SQL = `SELECT id, earning FROM tasks WHERE channel = ? AND is_exam = 1 AND active = 1 ORDER BY id LIMIT 1`

function stageRefusal(exam: number): string | undefined {
  if (exam === EXAM.firstSignReview)
    return '首次签到正在审核中，请稍候'
  if (exam < EXAM.exam)
    return '请先完成首次签到'
  if (exam === EXAM.examReview)
    return '考试正在审核中，请稍候'
  return undefined
}

/**
 * Hands the member one task instance: the one still held, or a new one. In the exam stage
 * (exam value 10 or 12) that is the channel's exam task; in the task stage, after today's
 * sign-in, the first open task the member never took, done or given up.
 */
export function pullOne(svc: Service, memberId: number, channel: ChannelKey): HeldTask {
  const { db } = svc
  return db.transaction((): HeldTask => {
    const exam = examOf(db, memberId, channel)
    const refusal = stageRefusal(exam)
    if (refusal)
      throw new Refusal(refusal)
    const examStage = exam < EXAM.open
    if (!examStage) {
      const signed = db.prepare('SELECT 1 FROM daily_signs WHERE member_id = ? AND channel = ? AND day = ?')
        .get(memberId, channel, dayOf(svc.now(), svc.config.timeZone))
      if (!signed)
        throw new Refusal('请先完成今日签到')
    }
    const held = db.prepare(HELD_SQL).get(memberId, channel) as HeldTask | undefined
    if (held && Boolean(held.is_exam) === examStage)
      return held
    if (held) {
      // Held from another stage (the operator moved the member): nothing was submitted, so it goes.
      db.prepare('DELETE FROM doits WHERE id = ? AND status = 1').run(held.id)
    }
    const task = db.prepare(examStage ? EXAM_TASK_SQL : NEXT_TASK_SQL)
      .get(...(examStage ? [channel] : [channel, memberId])) as { id: number, earning: number } | undefined
    if (!task)
      throw new Refusal(examStage ? '暂无考试任务，请稍后再来' : '暂无可领取的任务，请稍后再来')
    db.prepare(`INSERT INTO doits (task_id, member_id, channel, is_exam, status, earning, pulled)
      VALUES (?, ?, ?, ?, 1, ?, ?)`).run(task.id, memberId, channel, examStage ? 1 : 0, task.earning, svc.now())
    return db.prepare(HELD_SQL).get(memberId, channel) as HeldTask
  }).immediate()
}
