import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { reviewFirstSign, waitingFirstSigns } from './first-signs'
import { NotWaiting } from './not-waiting'
import { waitingDoits } from './queue'
import { approveTask, rejectTask, reviewExam } from './tasks'

/** The remark of the task that the demo review rejects. */
export const AUTO_REJECT_REMARK = '截图与样图不符，请按样图截图（演示自动审核）'

/** Every this many of a member's tasks on a channel, the demo review rejects one. */
const REJECT_EVERY = 5

export interface AutoReviewed { signs: number, exams: number, approved: number, rejected: number }

/**
 * One round of the demo review: approves the first sign-ins and exams that waited `delayMs`,
 * approves tasks that waited as long, except every fifth of a member's reviewed tasks on a
 * channel, which it rejects with a remark so that an appeal can be tried.
 */
export function autoReviewOnce(svc: Service, delayMs: number): AutoReviewed {
  const cutoff = svc.now() - delayMs
  const done: AutoReviewed = { signs: 0, exams: 0, approved: 0, rejected: 0 }
  const reviewedBefore = svc.db.prepare(`SELECT COUNT(*) FROM doits
    WHERE member_id = ? AND channel = ? AND status IN (3, 4, 5) AND is_exam = 0`).pluck()
  const tolerate = (review: () => void): boolean => {
    try {
      review()
      return true
    }
    catch (err) {
      // An operator reviewed it meanwhile.
      if (err instanceof NotWaiting)
        return false
      throw err
    }
  }
  for (const sign of waitingFirstSigns(svc, cutoff)) {
    if (tolerate(() => reviewFirstSign(svc, sign.id, true)))
      done.signs++
  }
  for (const d of waitingDoits(svc, cutoff)) {
    if (d.is_exam) {
      if (tolerate(() => reviewExam(svc, d.id, true)))
        done.exams++
      continue
    }
    const nth = (reviewedBefore.get(d.member_id, d.channel) as number) + 1
    if (nth % REJECT_EVERY === 0) {
      if (tolerate(() => rejectTask(svc, d.id, AUTO_REJECT_REMARK)))
        done.rejected++
    }
    else if (tolerate(() => approveTask(svc, d.id))) {
      done.approved++
    }
  }
  return done
}

/** Runs the demo review while the app is open, when the configuration turns it on. */
export function startAutoReview(app: FastifyInstance, svc: Service): void {
  const delayMs = svc.config.autoReviewMs
  if (delayMs === null)
    return
  let stopped = false
  const timer = setInterval(() => {
    if (stopped || !svc.db.open)
      return
    try {
      autoReviewOnce(svc, delayMs)
    }
    catch (err) {
      app.log.error(err)
    }
  }, Math.min(1000, Math.max(50, Math.floor(delayMs / 4))))
  timer.unref()
  app.addHook('onClose', async () => {
    stopped = true
    clearInterval(timer)
  })
}
