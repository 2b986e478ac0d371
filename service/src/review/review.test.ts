/*
 * Runs approvals, rejections and appeal reviews on a started service and checks that the state of
 * a task instance, its ledger rows and the member's balance agree. Some steps call the review
 * functions directly, others go through operator commands or the member's appeal route. The two
 * race cases give the same ids to several workers and add up what each reports as done or skipped.
 * One service and its pool serve the whole suite, so a case makes its own member, and the balance
 * it checks holds only its own credits.
 */
import type { TestService } from '../test/stand-in'
import type { Verdict } from './review.race-worker'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember } from '../channel/test-kit'
import { DOIT } from '../data/kinds'
import { creditsOf } from '../data/reviews'
import { addDoit, doitById, examTask, markAppealed } from '../data/tasks'
import { balanceOf } from '../data/wallet'
import { addRecords, seedPool } from '../seed/channels'
import { race as raceWorkers } from '../test/race'
import { startService } from '../test/stand-in'
import { NotWaiting } from './not-waiting'
import { approveTask, rejectTask, reviewAppeal } from './tasks'

interface Result { done: number[], skipped: number, errors: string[] }

/** Runs reviewers of the same instances at once, each in its own order. */
async function race(s: TestService, verdicts: Verdict[], ids: number[]): Promise<Result[]> {
  // Workers at odd positions walk the ids backwards, so neighbours start at opposite ends and
  // collide on the way: for ids 1, 2, 3 worker 0 takes 1, 2, 3 and worker 1 takes 3, 2, 1. The
  // copy is needed because reverse() works in place and would turn the list round for the other
  // jobs and the caller too.
  const jobs = verdicts.map((verdict, i) => ({ verdict, ids: i % 2 ? [...ids].reverse() : ids }))
  return raceWorkers<Result>(new URL('./review.race-worker.ts', import.meta.url), s.svc.config, jobs)
}

describe('reviews', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
  })
  afterAll(() => s.close())

  const doit = async (id: number) => (await doitById(s.svc.data.db, id))!
  const credits = (id: number) => creditsOf(s.svc.data.db, id)
  // The expected balance is summed from the stored rows, so it holds whatever each task is worth;
  // an empty list gives 0.
  const earnings = async (ids: number[]) => (await Promise.all(ids.map(doit))).reduce((sum, d) => sum + d.earning, 0)

  it('passes a task once, crediting its earning with one ledger row', async () => {
    const m = await newMember(s)
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'pending', 1) as [number]
    await approveTask(s.svc, id)
    const d = await doit(id)
    expect(d.status).toBe(DOIT.passed)
    // The pattern takes any mix of the three action words, because the task's type is not fixed
    // here: type 5 (1 + 4) would read "快手点赞、评论任务奖励".
    expect(await credits(id)).toEqual([{ amount: d.earning, remark: expect.stringMatching(/^快手(?:点赞|关注|评论|、)+任务奖励$/) }])
    // The row is closed by now, so closeDoit finds nothing to close and NotWaiting is thrown
    // before creditEarning is reached. That order is what keeps the ledger at one row.
    await expect(approveTask(s.svc, id)).rejects.toThrow(NotWaiting)
    await expect(rejectTask(s.svc, id, '迟到的驳回')).rejects.toThrow(NotWaiting)
    expect(await credits(id)).toHaveLength(1)
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(d.earning)
  })

  it('credits a rejected task only when its appeal is upheld, and only once', async () => {
    const m = await newMember(s)
    const [upheld, refused] = await addRecords(s.svc, m.id, 'kshou', 'pending', 2) as [number, number]
    // A blank remark is refused before closeDoit runs, so the instance is still waiting and the
    // loop below can reject it.
    await expect(rejectTask(s.svc, upheld, ' ')).rejects.toThrow('remark')
    for (const id of [upheld, refused]) {
      await rejectTask(s.svc, id, '截图不完整')
      expect(await doit(id)).toMatchObject({ status: DOIT.rejected, remark: '截图不完整' })
      expect((await s.call('POST', '/app/kshou/do/appeal', { doit_id: String(id), description: '截图完整' }, m.token)).code).toBe(0)
    }
    await s.operator('appeal-uphold', String(upheld))
    await s.operator('appeal-refuse', String(refused), '维持原审核结果')
    // No answer was given with the uphold, so the member reads the default one, while the refusal
    // carries the operator's text. Both keep status 5: the outcome of an appeal shows only in
    // appeal_status.
    expect(await doit(upheld)).toMatchObject({ status: 5, appeal_status: 1, appeal_remark: '申诉成功，金豆已返还' })
    expect(await doit(refused)).toMatchObject({ status: 5, appeal_status: 2, appeal_remark: '维持原审核结果' })
    await expect(s.operator('appeal-uphold', String(upheld))).rejects.toThrow(NotWaiting)
    // A refusal is final as well: upholding it afterwards finds no appeal under review, so no
    // credit can follow.
    await expect(s.operator('appeal-uphold', String(refused))).rejects.toThrow(NotWaiting)
    expect(await credits(upheld)).toEqual([{ amount: (await doit(upheld)).earning, remark: expect.stringMatching(/（申诉成功）$/) }])
    expect(await credits(refused)).toEqual([])
    expect(await balanceOf(s.svc.data.db, m.id)).toBe((await doit(upheld)).earning)
  })

  it('credits each task exactly once when reviewers race on separate connections', async () => {
    const m = await newMember(s)
    const ids = await addRecords(s.svc, m.id, 'kshou', 'pending', 30)
    const results = await race(s, ['approve', 'approve', 'reject', 'approve'], ids)

    expect(results.flatMap(r => r.errors)).toEqual([])
    const reviewed = results.flatMap(r => r.done)
    // Comparing sorted lists catches both faults at once: an id decided twice would appear twice,
    // and one nobody decided would be absent.
    expect(reviewed.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
    // One of the four reviewers wins each id and the other three get NotWaiting, so 30 ids make 90
    // skips.
    expect(results.reduce((n, r) => n + r.skipped, 0)).toBe(3 * ids.length)
    // Index 2 is the rejecting worker. Who wins an id differs from run to run, so the expected
    // credits are derived from what the approving workers report.
    const approved = results.filter((_, i) => i !== 2).flatMap(r => r.done)
    for (const id of ids)
      expect(await credits(id)).toHaveLength(approved.includes(id) ? 1 : 0)
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(await earnings(approved))
  }, 30000)

  it('credits each upheld appeal exactly once when reviewers race', async () => {
    const m = await newMember(s)
    const ids = await addRecords(s.svc, m.id, 'kshou', 'rejected', 20)
    // reviewAppeal closes only an appeal under review, so each rejected record is appealed first;
    // without this every worker would just skip.
    for (const id of ids)
      expect(await markAppealed(s.svc.data.db, id, '请复核', s.clock.now)).toBe(true)
    const results = await race(s, ['uphold', 'uphold', 'refuse', 'uphold'], ids)

    expect(results.flatMap(r => r.errors)).toEqual([])
    expect(results.flatMap(r => r.done).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
    const upheld = results.filter((_, i) => i !== 2).flatMap(r => r.done)
    // Each pair is the number of ledger rows and the appeal_status: [1, 1] for an upheld appeal,
    // [0, 2] for a refused one.
    for (const id of ids)
      expect([(await credits(id)).length, (await doit(id)).appeal_status]).toEqual(upheld.includes(id) ? [1, 1] : [0, 2])
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(await earnings(upheld))
  }, 30000)

  it('keeps an exam apart from the task reviews', async () => {
    const m = await newMember(s, { douyin: 11 })
    const task = (await examTask(s.svc.data.db, 'douyin'))!
    const id = await addDoit(s.svc.data.db, { task_id: task.id, member_id: m.id, channel: 'douyin', is_exam: 1, status: DOIT.waiting, earning: 0, pulled: s.clock.now, submitted: s.clock.now })
    // The exam is waiting, but approveTask asks closeDoit for a row that is not an exam, so it
    // matches nothing and the row stays open for exam-approve below.
    await expect(approveTask(s.svc, id)).rejects.toThrow(NotWaiting)
    await expect(s.operator('exam-reject', String(id))).rejects.toThrow('remark')
    await s.operator('exam-approve', String(id))
    expect((await doit(id)).status).toBe(DOIT.passed)
    expect(await credits(id)).toEqual([])
    await expect(reviewAppeal(s.svc, id, true)).rejects.toThrow(NotWaiting)
  })
})
