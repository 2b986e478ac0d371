/*
 * Checks, on a started service with seeded data, that the balance on a member's row agrees with
 * the ledger, both as seeded and after a new credit.
 */
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'
import { memberIdByPhone } from './members'
import { addLedgerRow, balanceOf, ledgerMismatches, ledgerPage } from './wallet'

describe('balances kept on the member\'s row', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService()
  })
  afterAll(() => s.close())

  it('equal the ledger\'s sums after the seed, its withdrawals and refunds, and after every movement since', async () => {
    const q = s.svc.data.db
    expect(await ledgerMismatches(q)).toEqual([])
    const demo = (await memberIdByPhone(q, DEMO_PHONE))!
    const before = await balanceOf(q, demo)
    // Adds up a single page, so it holds only while the member has at most 100 ledger rows.
    expect(before).toBe((await ledgerPage(q, demo, 100, 0)).reduce((n, l) => n + l.amount, 0))
    expect(await addLedgerRow(q, { memberId: demo, amount: 30, kind: 'task', remark: '抖音点赞任务奖励', ref: 'doit:77', created: s.clock.now })).toBe(true)
    // The same credit again is no movement at all: the kept balance does not move either.
    expect(await addLedgerRow(q, { memberId: demo, amount: 30, kind: 'task', remark: '抖音点赞任务奖励', ref: 'doit:77', created: s.clock.now })).toBe(false)
    expect(await balanceOf(q, demo)).toBe(before + 30)
    // Compares task beans as well as balances, so a repeated credit that raised only the task
    // total would show here.
    expect(await ledgerMismatches(q)).toEqual([])
  })
})
