import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember } from '../data/members'
import { race } from '../test/race'
import { startService } from '../test/stand-in'
import { addLedgerRow, balanceOf } from './ledger'
import { shareOf } from './withdrawals'

interface Result { passed: number, refused: number, errors: string[] }

describe('withdrawals', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ seed: false })
  })
  afterAll(async () => {
    await s.close()
  })

  it('never overdraws one balance raced for on separate connections', async () => {
    const memberId = await createMember(s.svc, { phone: '13700000001', password: 'secret123', username: '赛跑' })
    addLedgerRow(s.svc.db, { memberId, amount: 1000, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    s.svc.db.prepare('INSERT INTO payees (member_id, alipay_account, alipay_realname, created) VALUES (?, ?, ?, ?)').run(memberId, 'race@example.com', '张三', s.clock.now)
    const jobs = Array.from({ length: 4 }, () => ({ memberId, amount: '70', tries: 10 }))
    const results = await race<Result>(new URL('./withdrawals.race-worker.ts', import.meta.url), s.svc.config, jobs)

    expect(results.flatMap(r => r.errors)).toEqual([])
    // 1000 beans cover 14 withdrawals of 70; the other 26 of the 40 attempts are refused.
    expect(results.reduce((n, r) => n + r.passed, 0)).toBe(14)
    expect(results.reduce((n, r) => n + r.refused, 0)).toBe(26)
    expect(balanceOf(s.svc.db, memberId)).toBe(20)
    const paidOut = s.svc.db.prepare('SELECT SUM(amount) FROM withdrawals WHERE member_id = ?').pluck().get(memberId)
    expect(paidOut).toBe(980)
  }, 30000)

  it.each([
    [150, 0.1, 15],
    [15, 0.1, 1],
    [9, 0.1, 0],
    [100, 0.29, 29],
    [70, 0.1, 7],
  ])('the reward share of %i task beans at %f is %i whole beans', (beans, share, reward) => {
    expect(shareOf(beans, share)).toBe(reward)
  })
})
