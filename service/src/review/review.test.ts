import type { TestService } from '../test/stand-in'
import type { Verdict } from './review.race-worker'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember } from '../channel/test-kit'
import { balanceOf } from '../lib/ledger'
import { addRecords, seedPool } from '../seed/channels'
import { race as raceWorkers } from '../test/race'
import { startService } from '../test/stand-in'
import { NotWaiting } from './not-waiting'
import { approveTask, rejectTask, reviewAppeal } from './tasks'

interface Result { done: number[], skipped: number, errors: string[] }

/** Runs reviewers of the same instances at once, each in its own order. */
async function race(s: TestService, verdicts: Verdict[], ids: number[]): Promise<Result[]> {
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

  const doit = (id: number) => s.svc.db.prepare('SELECT status, appeal_status, earning, remark, appeal_remark FROM doits WHERE id = ?').get(id) as { status: number, appeal_status: number, earning: number, remark: string, appeal_remark: string }
  const credits = (id: number) => s.svc.db.prepare(`SELECT amount, remark FROM ledger WHERE kind = 'task' AND ref = ?`).all(`doit:${id}`)

  it('passes a task once, crediting its earning with one ledger row', async () => {
    const m = await newMember(s)
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'pending', 1) as [number]
    approveTask(s.svc, id)
    expect(doit(id).status).toBe(3)
    expect(credits(id)).toEqual([{ amount: doit(id).earning, remark: expect.stringMatching(/^快手(?:点赞|关注|评论|、)+任务奖励$/) }])
    expect(() => approveTask(s.svc, id)).toThrow(NotWaiting)
    expect(() => rejectTask(s.svc, id, '迟到的驳回')).toThrow(NotWaiting)
    expect(credits(id)).toHaveLength(1)
    expect(balanceOf(s.svc.db, m.id)).toBe(doit(id).earning)
  })

  it('credits a rejected task only when its appeal is upheld, and only once', async () => {
    const m = await newMember(s)
    const [upheld, refused] = await addRecords(s.svc, m.id, 'kshou', 'pending', 2) as [number, number]
    expect(() => rejectTask(s.svc, upheld, ' ')).toThrow('remark')
    for (const id of [upheld, refused]) {
      rejectTask(s.svc, id, '截图不完整')
      expect(doit(id)).toMatchObject({ status: 4, remark: '截图不完整' })
      expect((await s.call('POST', '/app/kshou/do/appeal', { doit_id: String(id), description: '截图完整' }, m.token)).code).toBe(0)
    }
    await s.operator('appeal-uphold', String(upheld))
    await s.operator('appeal-refuse', String(refused), '维持原审核结果')
    expect(doit(upheld)).toMatchObject({ status: 5, appeal_status: 1, appeal_remark: '申诉成功，金豆已返还' })
    expect(doit(refused)).toMatchObject({ status: 5, appeal_status: 2, appeal_remark: '维持原审核结果' })
    await expect(s.operator('appeal-uphold', String(upheld))).rejects.toThrow(NotWaiting)
    await expect(s.operator('appeal-uphold', String(refused))).rejects.toThrow(NotWaiting)
    expect(credits(upheld)).toEqual([{ amount: doit(upheld).earning, remark: expect.stringMatching(/（申诉成功）$/) }])
    expect(credits(refused)).toEqual([])
    expect(balanceOf(s.svc.db, m.id)).toBe(doit(upheld).earning)
  })

  it('credits each task exactly once when reviewers race on separate connections', async () => {
    const m = await newMember(s)
    const ids = await addRecords(s.svc, m.id, 'kshou', 'pending', 30)
    const results = await race(s, ['approve', 'approve', 'reject', 'approve'], ids)

    expect(results.flatMap(r => r.errors)).toEqual([])
    const reviewed = results.flatMap(r => r.done)
    expect(reviewed.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
    expect(results.reduce((n, r) => n + r.skipped, 0)).toBe(3 * ids.length)
    const approved = results.filter((_, i) => i !== 2).flatMap(r => r.done)
    for (const id of ids)
      expect(credits(id)).toHaveLength(approved.includes(id) ? 1 : 0)
    expect(balanceOf(s.svc.db, m.id)).toBe(approved.reduce((sum, id) => sum + doit(id).earning, 0))
  }, 30000)

  it('credits each upheld appeal exactly once when reviewers race', async () => {
    const m = await newMember(s)
    const ids = await addRecords(s.svc, m.id, 'kshou', 'rejected', 20)
    s.svc.db.prepare(`UPDATE doits SET status = 5, appeal_status = 0, appeal_description = '请复核', appealed = ? WHERE member_id = ?`).run(s.clock.now, m.id)
    const results = await race(s, ['uphold', 'uphold', 'refuse', 'uphold'], ids)

    expect(results.flatMap(r => r.errors)).toEqual([])
    expect(results.flatMap(r => r.done).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
    const upheld = results.filter((_, i) => i !== 2).flatMap(r => r.done)
    for (const id of ids)
      expect([credits(id).length, doit(id).appeal_status]).toEqual(upheld.includes(id) ? [1, 1] : [0, 2])
    expect(balanceOf(s.svc.db, m.id)).toBe(upheld.reduce((sum, id) => sum + doit(id).earning, 0))
  }, 30000)

  it('keeps an exam apart from the task reviews', async () => {
    const m = await newMember(s, { douyin: 11 })
    const taskId = s.svc.db.prepare(`SELECT id FROM tasks WHERE channel = 'douyin' AND is_exam = 1`).pluck().get()
    const id = Number(s.svc.db.prepare(`INSERT INTO doits (task_id, member_id, channel, is_exam, status, earning, pulled, submitted)
      VALUES (?, ?, 'douyin', 1, 2, 0, ?, ?)`).run(taskId, m.id, s.clock.now, s.clock.now).lastInsertRowid)
    expect(() => approveTask(s.svc, id)).toThrow(NotWaiting)
    await expect(s.operator('exam-reject', String(id))).rejects.toThrow('remark')
    await s.operator('exam-approve', String(id))
    expect(doit(id).status).toBe(3)
    expect(credits(id)).toEqual([])
    expect(() => reviewAppeal(s.svc, id, true)).toThrow(NotWaiting)
  })
})
