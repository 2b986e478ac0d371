/*
 * Lets four workers withdraw from one member's balance at once, then compares the balance, the
 * withdrawals and the ledger, which must all tell the same story. The table at the end checks
 * separately how a reward share is rounded to whole beans.
 */
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember } from '../data/members'
import { addLedgerRow, addPayee, balanceOf, ledgerMismatches, ledgerPage, withdrawalsOf } from '../data/wallet'
import { race } from '../test/race'
import { startService } from '../test/stand-in'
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
    const q = s.svc.data.db
    const memberId = await createMember(s.svc, { phone: '13700000001', password: 'secret123', username: '赛跑' })
    // The beans come in through a ledger row, so that the kept balance and the ledger's sum start
    // out equal and the comparison at the end means something.
    await addLedgerRow(q, { memberId, amount: 1000, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    // Without a payee every application would be refused before its amount was looked at.
    await addPayee(q, memberId, { alipay_account: 'race@example.com', alipay_realname: '张三' }, s.clock.now)
    // Together the jobs ask for 4 × 10 × 70 = 2800 beans, far more than the 1000 there are, so the
    // workers compete for the last of them.
    const jobs = Array.from({ length: 4 }, () => ({ memberId, amount: '70', tries: 10 }))
    const results = await race<Result>(new URL('./withdrawals.race-worker.ts', import.meta.url), s.svc.config, jobs)

    // Checked first, so that an unexpected failure in a worker shows its own text and not just a
    // wrong count.
    expect(results.flatMap(r => r.errors)).toEqual([])
    // 1000 beans cover 14 withdrawals of 70; the other 26 of the 40 attempts are refused.
    expect(results.reduce((n, r) => n + r.passed, 0)).toBe(14)
    expect(results.reduce((n, r) => n + r.refused, 0)).toBe(26)
    expect(await balanceOf(q, memberId)).toBe(20)
    const applied = await withdrawalsOf(q, memberId)
    expect(applied.reduce((n, w) => n + w.amount, 0)).toBe(980)
    // The balance kept on the member's row is the ledger's sum still.
    expect(await ledgerMismatches(q)).toEqual([])
    // The ledger holds the 1000 earned and 14 rows of -70, 15 rows in all, so one page of 100
    // covers it.
    expect((await ledgerPage(q, memberId, 100, 0)).reduce((n, l) => n + l.amount, 0)).toBe(20)
  }, 30000)

  // Fractions are dropped: 15 × 0.1 is 1.5 and gives 1. The 0.29 row guards against float drift:
  // 100 × 0.29 comes out just below 29 in floating point and would round down to 28, while 290000
  // millionths of 100 is exactly 29.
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
