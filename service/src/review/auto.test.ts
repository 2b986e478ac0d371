/*
 * Exercises the demo review on a started service whose clock the tests move by hand. Rounds run
 * directly through autoReviewOnce, from the timer of startAutoReview, or in parallel processes
 * through race, where they compete with each other and with console operators. Outcomes are
 * checked from several sides, which have to agree: the counts a round returns, the stored
 * statuses, the audit log and the member's balance. Every test has to assign s itself, because
 * afterEach closes it.
 */
import type { TestService } from '../test/stand-in'
import type { AutoReviewed } from './auto'
import type { Outcome } from './decide.race-worker'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { newMember } from '../channel/test-kit'
import { addOperator } from '../console/operators'
import { putExam } from '../data/channel-rows'
import { addFirstSign, examOf } from '../data/channels'
import { DOIT, EXAM } from '../data/kinds'
import { auditPage } from '../data/reviews'
import { addDoit, doitById, examTask } from '../data/tasks'
import { balanceOf } from '../data/wallet'
import { addRecords, seedPool } from '../seed/channels'
import { race } from '../test/race'
import { startService } from '../test/stand-in'
import { AUTO_REJECT_REMARK, autoReviewOnce, startAutoReview } from './auto'
import { claimHold, HOLD_MS } from './holds'

/**
 * In milliseconds. A quarter of it, 2500, is above the cap in startAutoReview, so the timer there
 * ticks every 1000 ms.
 */
const DELAY = 10_000

describe('demo auto-review', () => {
  let s: TestService
  afterEach(async () => {
    // Real timers come back before the service closes, even when a test that faked them failed
    // halfway.
    vi.useRealTimers()
    await s.close()
  })

  /** A member whose first sign-in (Douyin), exam (Kuaishou) and ten tasks (Douyin) all wait for review. */
  async function waitingWork() {
    const q = s.svc.data.db
    const m = await newMember(s)
    await putExam(q, m.id, 'douyin', EXAM.firstSignReview)
    await addFirstSign(q, { memberId: m.id, channel: 'douyin', created: s.clock.now })
    await putExam(q, m.id, 'kshou', EXAM.examReview)
    const exam = (await examTask(q, 'kshou'))!
    // Stored directly as a submitted exam with no earning, so approving it leaves the balance
    // alone. It sits on Kuaishou while the ten tasks sit on Douyin; reviewed tasks are counted per
    // channel, so it does not shift which task is the fifth.
    await addDoit(q, { task_id: exam.id, member_id: m.id, channel: 'kshou', is_exam: 1, status: DOIT.waiting, earning: 0, pulled: s.clock.now, submitted: s.clock.now })
    // addRecords writes the newest first, ten minutes apart; the review takes the oldest first.
    const tasks = (await addRecords({ ...s.svc, now: () => s.clock.now + 110 * 60_000 }, m.id, 'douyin', 'pending', 10)).reverse()
    return { m, tasks }
  }

  // Gives the whole rows, not just their statuses, in the order of the ids.
  const statuses = (ids: number[]) => Promise.all(ids.map(async id => (await doitById(s.svc.data.db, id))!))
  // What the member's balance should be: the earnings of passed tasks alone, as a rejected one
  // pays nothing.
  const earned = async (ids: number[]) => (await statuses(ids)).filter(d => d.status === DOIT.passed).reduce((n, d) => n + d.earning, 0)

  it('approves sign-ins, exams and four of every five tasks once they waited the delay, and rejects the fifth', async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
    const { m, tasks } = await waitingWork()
    // The tasks were submitted 10 to 100 minutes "later"; nothing has waited long enough yet.
    expect(await autoReviewOnce(s.svc, DELAY)).toEqual({ signs: 0, exams: 0, approved: 0, rejected: 0 })
    // The sign-in and the exam were made at the starting time, so they fall due at exactly this
    // moment; a due time equal to now already counts as due.
    s.clock.advance(DELAY)
    expect(await autoReviewOnce(s.svc, DELAY)).toEqual({ signs: 1, exams: 1, approved: 0, rejected: 0 })
    // The newest task was submitted 100 minutes after the start, so it falls due at 100 minutes
    // and 10 seconds, just what the clock now shows. The reviewed count plus one runs from 1 to 10
    // and divides by 5 at the fifth and the tenth task: 8 approved, 2 rejected.
    s.clock.advance(100 * 60_000)
    expect(await autoReviewOnce(s.svc, DELAY)).toEqual({ signs: 0, exams: 0, approved: 8, rejected: 2 })
    expect(await autoReviewOnce(s.svc, DELAY)).toEqual({ signs: 0, exams: 0, approved: 0, rejected: 0 })

    expect([await examOf(s.svc.data.db, m.id, 'douyin'), await examOf(s.svc.data.db, m.id, 'kshou')]).toEqual([EXAM.exam, EXAM.open])
    const rows = await statuses(tasks)
    // The order matters here: oldest first, as waitingWork returns them, with 3 for passed and 4
    // for rejected.
    expect(rows.map(r => r.status)).toEqual([3, 3, 3, 3, 4, 3, 3, 3, 3, 4])
    expect(rows[4]).toMatchObject({ remark: AUTO_REJECT_REMARK })
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(await earned(tasks))
  })

  it('decides every due item exactly once when two processes poll at the same instant', async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
    const { m, tasks } = await waitingWork()
    // The first round gives the items their due times; nothing is due yet.
    await autoReviewOnce(s.svc, DELAY)
    // Ten minutes past the due time of the newest task, so both processes find the full list due
    // at once.
    const later = s.clock.now + DELAY + 110 * 60_000
    const rounds = await race<AutoReviewed>(new URL('./auto.race-worker.ts', import.meta.url), s.svc.config, [{ now: later, delayMs: DELAY }, { now: later, delayMs: DELAY }])

    const sum = (k: keyof AutoReviewed) => rounds.reduce((n, r) => n + r[k], 0)
    // If both processes could count a member's reviewed tasks at the same time, a fifth might be
    // missed or met twice. The lock that decideDue takes before counting makes the counts follow
    // one another, so exactly two rejections are left.
    expect({ signs: sum('signs'), exams: sum('exams'), approved: sum('approved'), rejected: sum('rejected') }).toEqual({ signs: 1, exams: 1, approved: 8, rejected: 2 })
    const audit = (await auditPage(s.svc.data.db, 1, 100)).rows
    // One sign-in, one exam and ten tasks. The length rules out an item logged twice, and the
    // distinct names rule out one logged in place of another.
    expect(audit).toHaveLength(12)
    expect(new Set(audit.map(a => a.item)).size).toBe(12)
    expect((await statuses(tasks)).filter(d => d.status === DOIT.rejected)).toHaveLength(2)
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(await earned(tasks))
  }, 30000)

  it('decides every item once when a round and operators deciding from the console race for them', async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
    const m = await newMember(s)
    // Submitted ten minutes ago and earlier: all due at once.
    const ids = await addRecords(s.svc, m.id, 'kshou', 'pending', 12)
    const now = s.clock.now
    const operators = await Promise.all(['ann', 'bob'].map(async name => ({ name, id: await addOperator(s.svc, name, 'reviewer', `${name}-password`) })))
    // The operators walk the ids from opposite ends, so they meet the rounds and each other at
    // different items. Everyone works at the same fixed time, so no hold runs out during the race.
    const [rounds, reviewers] = await Promise.all([
      race<AutoReviewed>(new URL('./auto.race-worker.ts', import.meta.url), s.svc.config, [{ now, delayMs: DELAY }, { now, delayMs: DELAY }]),
      race<Outcome>(new URL('./decide.race-worker.ts', import.meta.url), s.svc.config, operators.map((operator, i) => ({ operator, ids: i ? [...ids].reverse() : ids, now, decide: true }))),
    ])
    expect(reviewers.flatMap(r => r.errors)).toEqual([])
    const audit = (await auditPage(s.svc.data.db, 1, 100)).rows
    // Compared as sorted lists and not as sets, so that a second decision on an item would show as
    // an extra row.
    expect(audit.map(a => a.item).sort()).toEqual(ids.map(id => `task:${id}`).sort())
    const byOperators = reviewers.reduce((n, r) => n + r.decided.length, 0)
    // How many items each side wins differs from run to run; only the sum is fixed.
    expect(byOperators + rounds.reduce((n, r) => n + r.approved + r.rejected, 0)).toBe(ids.length)
    // The operators only approve, so any rejection comes from a round.
    expect((await statuses(ids)).every(d => d.status === DOIT.passed || d.status === DOIT.rejected)).toBe(true)
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(await earned(ids))
    // Nothing is left due: the next round decides nothing.
    expect(await autoReviewOnce({ ...s.svc, now: () => now }, DELAY)).toEqual({ signs: 0, exams: 0, approved: 0, rejected: 0 })
  }, 30000)

  it('leaves an item an operator has open due, and decides it once the hold has run out', async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
    const m = await newMember(s)
    const [held, free] = await addRecords(s.svc, m.id, 'kshou', 'pending', 2) as [number, number]
    const ann = await addOperator(s.svc, 'ann', 'reviewer', 'ann-password')
    expect(await claimHold(s.svc, `task:${held}`, ann)).toBeUndefined()
    s.clock.advance(DELAY)
    // The round takes the held item off the schedule and then meets Held in the same transaction.
    // That undoes the removal, so the item stays due while the free one is approved.
    expect(await autoReviewOnce(s.svc, DELAY)).toMatchObject({ approved: 1 })
    expect((await statuses([held, free])).map(d => d.status)).toEqual([DOIT.waiting, DOIT.passed])
    // The hold was taken before the clock moved by DELAY, so it is now 10 seconds past its length.
    s.clock.advance(HOLD_MS)
    expect(await autoReviewOnce(s.svc, DELAY)).toMatchObject({ approved: 1 })
    expect((await statuses([held])).map(d => d.status)).toEqual([DOIT.passed])
  })

  it('runs on its own while the app is open and stops when it closes', async () => {
    // Only intervals are faked; the rest of the timers stay real, so the asynchronous work of a
    // round can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    s = await startService({ seed: false })
    await seedPool(s.svc)
    // Taken after the service started, so intervals of its own do not disturb the comparison.
    const timersBefore = vi.getTimerCount()
    startAutoReview(s.app, { ...s.svc, config: { ...s.svc.config, autoReviewMs: DELAY } })
    expect(vi.getTimerCount()).toBe(timersBefore + 1)
    const { m } = await waitingWork()
    s.clock.advance(DELAY)
    // A tick starts a round without waiting for it, so the check is repeated, and each try fires
    // another tick. Ticks that come during a round return at once.
    await vi.waitFor(async () => {
      vi.advanceTimersByTime(1000)
      expect(await examOf(s.svc.data.db, m.id, 'douyin')).toBe(EXAM.exam)
    })
    // Closing runs the onClose hook, which clears the interval and waits for a round under way.
    await s.app.close()
    expect(vi.getTimerCount()).toBe(timersBefore)
  })

  it('is off unless the configuration sets a delay', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    s = await startService({ seed: false })
    const before = vi.getTimerCount()
    // Relies on the test service's configuration holding null for autoReviewMs; startAutoReview
    // then returns before it sets an interval.
    startAutoReview(s.app, s.svc)
    expect(vi.getTimerCount()).toBe(before)
  })
})
