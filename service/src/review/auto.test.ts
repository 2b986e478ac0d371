import type { TestService } from '../test/stand-in'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EXAM, examOf, setExam } from '../channel/stage'
import { newMember } from '../channel/test-kit'
import { balanceOf } from '../lib/ledger'
import { addRecords, seedPool } from '../seed/channels'
import { startService } from '../test/stand-in'
import { AUTO_REJECT_REMARK, autoReviewOnce, startAutoReview } from './auto'

const DELAY = 10_000

describe('demo auto-review', () => {
  let s: TestService
  afterEach(async () => {
    vi.useRealTimers()
    await s.close()
  })

  /** A member whose first sign-in (Douyin), exam (Kuaishou) and ten tasks (Douyin) all wait for review. */
  async function waitingWork() {
    const m = await newMember(s)
    setExam(s.svc.db, m.id, 'douyin', EXAM.firstSignReview)
    s.svc.db.prepare(`INSERT INTO first_signs (member_id, channel, created) VALUES (?, 'douyin', ?)`).run(m.id, s.clock.now)
    setExam(s.svc.db, m.id, 'kshou', EXAM.examReview)
    const examTask = s.svc.db.prepare(`SELECT id FROM tasks WHERE channel = 'kshou' AND is_exam = 1`).pluck().get()
    s.svc.db.prepare(`INSERT INTO doits (task_id, member_id, channel, is_exam, status, earning, pulled, submitted)
      VALUES (?, ?, 'kshou', 1, 2, 0, ?, ?)`).run(examTask, m.id, s.clock.now, s.clock.now)
    // addRecords writes the newest first, ten minutes apart; the review takes the oldest first.
    const tasks = (await addRecords({ ...s.svc, now: () => s.clock.now + 110 * 60_000 }, m.id, 'douyin', 'pending', 10)).reverse()
    return { m, tasks }
  }

  it('approves sign-ins, exams and four of every five tasks once they waited the delay, and rejects the fifth', async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
    const { m, tasks } = await waitingWork()
    // The tasks were submitted 10 to 100 minutes "later"; nothing has waited long enough yet.
    expect(await autoReviewOnce(s.svc, DELAY)).toEqual({ signs: 0, exams: 0, approved: 0, rejected: 0 })
    s.clock.advance(DELAY)
    expect(await autoReviewOnce(s.svc, DELAY)).toEqual({ signs: 1, exams: 1, approved: 0, rejected: 0 })
    s.clock.advance(100 * 60_000)
    expect(await autoReviewOnce(s.svc, DELAY)).toEqual({ signs: 0, exams: 0, approved: 8, rejected: 2 })

    expect([examOf(s.svc.db, m.id, 'douyin'), examOf(s.svc.db, m.id, 'kshou')]).toEqual([EXAM.exam, EXAM.open])
    const statuses = tasks.map(id => s.svc.db.prepare('SELECT status, remark FROM doits WHERE id = ?').get(id))
    expect(statuses.map(r => (r as { status: number }).status)).toEqual([3, 3, 3, 3, 4, 3, 3, 3, 3, 4])
    expect(statuses[4]).toMatchObject({ remark: AUTO_REJECT_REMARK })
    const earned = s.svc.db.prepare(`SELECT SUM(earning) FROM doits WHERE member_id = ? AND status = 3 AND is_exam = 0`).pluck().get(m.id)
    expect(balanceOf(s.svc.db, m.id)).toBe(earned)
  })

  it('runs on its own while the app is open and stops when it closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    s = await startService({ seed: false })
    await seedPool(s.svc)
    const timersBefore = vi.getTimerCount()
    startAutoReview(s.app, { ...s.svc, config: { ...s.svc.config, autoReviewMs: DELAY } })
    expect(vi.getTimerCount()).toBe(timersBefore + 1)
    const { m } = await waitingWork()
    s.clock.advance(DELAY)
    vi.advanceTimersByTime(1000)
    await vi.waitFor(() => expect(examOf(s.svc.db, m.id, 'douyin')).toBe(EXAM.exam))
    await s.app.close()
    expect(vi.getTimerCount()).toBe(timersBefore)
  })

  it('is off unless the configuration sets a delay', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    s = await startService({ seed: false })
    const before = vi.getTimerCount()
    startAutoReview(s.app, s.svc)
    expect(vi.getTimerCount()).toBe(before)
  })
})
