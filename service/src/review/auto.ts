import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import type { Actor, ItemKind } from './decide'
import { lockedExam } from '../data/channels'
import { dropDue, dueItems, scheduleWaiting, takeDue } from '../data/review-due'
import { reviewedCount } from '../data/reviews'
import { doitById } from '../data/tasks'
import { inTransaction } from '../data/tx'
import { decide, Held, itemOf } from './decide'
import { NotWaiting } from './not-waiting'

/** The remark of the task that the demo review rejects. */
export const AUTO_REJECT_REMARK = '截图与样图不符，请按样图截图（演示自动审核）'

/** Every this many of a member's tasks on a channel, the demo review rejects one. */
const REJECT_EVERY = 5

/** Items decided in one round at most; the rest wait for the next. */
const ROUND = 200

/** The demo review writes its decisions to the audit log under this name. */
const AUTO: Actor = { name: '演示自动审核' }

export interface AutoReviewed { signs: number, exams: number, approved: number, rejected: number }

/**
 * Decides one due item in one transaction with taking it off the schedule; answers what it did, or
 * nothing when another process has it or took it. A task is approved, or, as every fifth reviewed
 * task of its member on its channel, rejected; the member's stage is locked meanwhile, so that
 * that count is the member's own even with several processes deciding.
 */
async function decideDue(svc: Service, name: string, kind: ItemKind, id: number, now: number): Promise<keyof AutoReviewed | undefined> {
  return inTransaction(svc.data.db, async (t) => {
    if (!await takeDue(t, name, now))
      return undefined
    if (kind === 'sign' || kind === 'exam') {
      await decide(svc, AUTO, { kind, id, approve: true }, t)
      return kind === 'sign' ? 'signs' : 'exams'
    }
    const doit = await doitById(t, id)
    if (!doit)
      throw new NotWaiting(`task ${id} is gone`)
    await lockedExam(t, doit.member_id, doit.channel)
    if ((await reviewedCount(t, doit.member_id, doit.channel) + 1) % REJECT_EVERY === 0) {
      await decide(svc, AUTO, { kind, id, approve: false, remark: AUTO_REJECT_REMARK }, t)
      return 'rejected'
    }
    await decide(svc, AUTO, { kind, id, approve: true }, t)
    return 'approved'
  })
}

/**
 * One round of the demo review: every first sign-in, exam and task waiting without a due time
 * gets one, `delayMs` after it was made; then the items due are decided, the earliest first.
 * Sign-ins and exams are approved; tasks are approved, except every fifth of a member's reviewed
 * tasks on a channel, which is rejected with a remark so that an appeal can be tried. An item an
 * operator has open waits for a later round; one that was decided meanwhile leaves the schedule.
 */
export async function autoReviewOnce(svc: Service, delayMs: number): Promise<AutoReviewed> {
  const q = svc.data.db
  await scheduleWaiting(q, delayMs)
  const now = svc.now()
  const done: AutoReviewed = { signs: 0, exams: 0, approved: 0, rejected: 0 }
  for (const name of await dueItems(q, now, ROUND)) {
    const item = itemOf(name)
    if (!item || item.kind === 'appeal' || item.kind === 'cash') {
      await dropDue(q, name)
      continue
    }
    try {
      const outcome = await decideDue(svc, name, item.kind, item.id, now)
      if (outcome)
        done[outcome]++
    }
    catch (err) {
      if (err instanceof NotWaiting)
        await dropDue(q, name)
      else if (!(err instanceof Held))
        throw err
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
  let round: Promise<unknown> | undefined
  const timer = setInterval(() => {
    if (stopped || round)
      return
    round = autoReviewOnce(svc, delayMs).catch(err => app.log.error(err)).finally(() => {
      round = undefined
    })
  }, Math.min(1000, Math.max(50, Math.floor(delayMs / 4))))
  timer.unref()
  // A round under way ends before the database closes.
  app.addHook('onClose', async () => {
    stopped = true
    clearInterval(timer)
    await round
  })
}
