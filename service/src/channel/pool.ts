import type { HeldTask } from '../data/tasks'
import type { Service } from '../lib/context'
import type { ChannelKey } from './stage'
import { lockedExam, signedOn } from '../data/channels'
import { DOIT, EXAM } from '../data/kinds'
import { addDoit, dropHeld, examTask, heldTask, nextTask } from '../data/tasks'
import { inTransaction } from '../data/tx'
import { Refusal } from '../lib/envelope'
import { dayOf } from './day'

export type { HeldTask }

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
 * sign-in, the first open task the member never took, done or given up. The member's stage on
 * the channel stays locked meanwhile, so that two pulls at once hand out one instance.
 */
export function pullOne(svc: Service, memberId: number, channel: ChannelKey): Promise<HeldTask> {
  return inTransaction(svc.data.db, async (t) => {
    const exam = await lockedExam(t, memberId, channel)
    const refusal = stageRefusal(exam)
    if (refusal)
      throw new Refusal(refusal)
    const examStage = exam < EXAM.open
    if (!examStage && !await signedOn(t, memberId, channel, dayOf(svc.now(), svc.config.timeZone)))
      throw new Refusal('请先完成今日签到')
    const held = await heldTask(t, memberId, channel)
    if (held && Boolean(held.is_exam) === examStage)
      return held
    if (held) {
      // Held from another stage (the operator moved the member): nothing was submitted, so it goes.
      await dropHeld(t, held.id)
    }
    const task = examStage ? await examTask(t, channel) : await nextTask(t, memberId, channel)
    if (!task)
      throw new Refusal(examStage ? '暂无考试任务，请稍后再来' : '暂无可领取的任务，请稍后再来')
    const id = await addDoit(t, { task_id: task.id, member_id: memberId, channel, is_exam: examStage ? 1 : 0, status: DOIT.held, earning: task.earning, pulled: svc.now() })
    const pulled = await heldTask(t, memberId, channel)
    if (pulled?.id !== id)
      throw new Error(`the task instance ${id} just handed out is not held`)
    return pulled
  })
}
