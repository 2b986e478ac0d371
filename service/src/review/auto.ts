import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import type { Actor } from './decide'
import { decide, Held } from './decide'
import { waitingFirstSigns } from './first-signs'
import { NotWaiting } from './not-waiting'
import { waitingDoits } from './queue'

/** The remark of the task that the demo review rejects. */
export const AUTO_REJECT_REMARK = '截图与样图不符，请按样图截图（演示自动审核）'

/** Every this many of a member's tasks on a channel, the demo review rejects one. */
const REJECT_EVERY = 5

/** The demo review writes its decisions to the audit log under this name. */
const AUTO: Actor = { name: '演示自动审核' }

export interface AutoReviewed { signs: number, exams: number, approved: number, rejected: number }

/**
 * One round of the demo review: approves the first sign-ins and exams that waited `delayMs`,
 * approves tasks that waited as long, except every fifth of a member's reviewed tasks on a
 * channel, which it rejects with a remark so that an appeal can be tried.
 */
export async function autoReviewOnce(svc: Service, delayMs: number): Promise<AutoReviewed> {
  const cutoff = svc.now() - delayMs
  const done: AutoReviewed = { signs: 0, exams: 0, approved: 0, rejected: 0 }
  const reviewedBefore = svc.db.prepare(`SELECT COUNT(*) FROM doits
    WHERE member_id = ? AND channel = ? AND status IN (3, 4, 5) AND is_exam = 0`).pluck()
  const tolerate = async (review: () => Promise<unknown>): Promise<boolean> => {
    try {
      await review()
      return true
    }
    catch (err) {
      // An operator reviewed it meanwhile, or has it open.
      if (err instanceof NotWaiting || err instanceof Held)
        return false
      throw err
    }
  }
  for (const sign of waitingFirstSigns(svc, cutoff)) {
    if (await tolerate(() => decide(svc, AUTO, { kind: 'sign', id: sign.id, approve: true })))
      done.signs++
  }
  for (const d of waitingDoits(svc, cutoff)) {
    if (d.is_exam) {
      if (await tolerate(() => decide(svc, AUTO, { kind: 'exam', id: d.id, approve: true })))
        done.exams++
      continue
    }
    const nth = (reviewedBefore.get(d.member_id, d.channel) as number) + 1
    if (nth % REJECT_EVERY === 0) {
      if (await tolerate(() => decide(svc, AUTO, { kind: 'task', id: d.id, approve: false, remark: AUTO_REJECT_REMARK })))
        done.rejected++
    }
    else if (await tolerate(() => decide(svc, AUTO, { kind: 'task', id: d.id, approve: true }))) {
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
  let running = false
  const timer = setInterval(() => {
    if (stopped || running)
      return
    running = true
    autoReviewOnce(svc, delayMs).catch(err => app.log.error({ err }, 'auto-review failed')).finally(() => {
      running = false
    })
  }, Math.min(1000, Math.max(50, Math.floor(delayMs / 4))))
  timer.unref()
  app.addHook('onClose', async () => {
    stopped = true
    clearInterval(timer)
  })
}
