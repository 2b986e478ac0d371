/*
 * Takes withdrawals through their whole life: beans are credited straight into the ledger, a
 * member asks through the app's HTTP call, and an operator command approves or refuses. The
 * outcome is then read back from the ledger, the kept balance and the member's own list. One
 * unseeded service is shared by the whole file, so each test makes members of its own and has to
 * leave shared settings and balances as it found them.
 */
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WITHDRAWAL } from '../data/kinds'
import { createMember } from '../data/members'
import { addLedgerRow, addPayee, balanceOf, closeWithdrawal } from '../data/wallet'
import { openSession } from '../lib/session'
import { startService } from '../test/stand-in'

let s: TestService
beforeAll(async () => {
  s = await startService({ seed: false })
})
afterAll(async () => {
  await s.close()
})

/**
 * Counts the members made so far and gives each a distinct phone and username; right after a call
 * it is the number of the newest member.
 */
let phones = 0
/**
 * A member ready to withdraw: it has an Alipay payee and an open session. With `masterId` it
 * becomes that member's follower, which is what earns the master a reward.
 */
async function member(masterId?: number): Promise<{ id: number, token: string }> {
  const id = await createMember(s.svc, { phone: `1370000${String(++phones).padStart(4, '0')}`, password: 'secret123', username: `徒弟${phones}`, masterId })
  await addPayee(s.svc.data.db, id, { alipay_account: 'pay@example.com', alipay_realname: '张三' }, s.clock.now)
  return { id, token: await openSession(s.svc, id) }
}

/**
 * Asks for a withdrawal as the app does and returns its id; the beans leave the balance at this
 * point, before any review.
 */
async function apply(token: string, amount: number): Promise<number> {
  const r = await s.call('POST', '/app/cash/apply', { amount: String(amount) }, token)
  expect(r.code).toBe(0)
  return (r.data as { id: number }).id
}

function ledgerOf(memberId: number): Promise<Array<{ amount: number, kind: string, ref: string | null, remark: string }>> {
  return s.svc.data.db.selectFrom('ledger').select(['amount', 'kind', 'ref', 'remark']).where('member_id', '=', memberId).orderBy('id').execute()
}

/**
 * The statuses as the member sees them: 0 is waiting, 1 paid and 2 refused.
 */
async function statusOf(token: string): Promise<number[]> {
  return ((await s.call('GET', '/app/cash/cash/list', {}, token)).data as { infos: Array<{ status: number }> }).infos.map(w => w.status)
}

describe('withdrawal review', () => {
  it('lists what waits, approves it and rewards the master a share of the task beans only', async () => {
    const master = await member()
    const m = await member(master.id)
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 150, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 100, kind: 'award', remark: '推广收徒奖励', created: s.clock.now })
    // 150 task beans go first, then 50 reward beans: the master's share is 10 % of 150.
    const id = await apply(m.token, 200)
    // Asked for now, shown on the members' clock (Asia/Shanghai, eight hours ahead of UTC all year).
    const asked = new Date(s.clock.now + 8 * 3600000).toISOString().replace('T', ' ').slice(0, 19)
    const listed = (await s.operator('cash-pending')).split('\n')
    expect(listed[0]).toMatch(/^id +asked at +phone +name +beans +from tasks +to Alipay$/)
    // Of the 200 beans asked for, the `from tasks` column shows 150, the part that counts for the
    // master.
    expect(listed.find(l => l.startsWith(`${id} `))).toMatch(new RegExp(`^${id} +${asked} +1370000\\d{4} +徒弟\\d+ +200 +150 +pay@example\\.com 张三$`))

    expect(await s.operator('cash-approve', String(id))).toContain('rewarded 15 beans')
    expect(await statusOf(m.token)).toEqual([1])
    // `phones` still belongs to `m`, made after the master, so the remark names the follower. The
    // `ref` ties the reward to this one withdrawal.
    expect(await ledgerOf(master.id)).toEqual([{ amount: 15, kind: 'award', ref: `reward:${id}`, remark: `徒弟 徒弟${phones} 提现奖励` }])
    // 150 + 100 credited, less the 200 withdrawn.
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(50)

    // A second approval must fail and pay nothing more, so the master stays at 15.
    await expect(s.operator('cash-approve', String(id))).rejects.toThrow('已经审核过了')
    expect(await balanceOf(s.svc.data.db, master.id)).toBe(15)
    expect((await s.operator('cash-pending')).split('\n').some(l => l.startsWith(`${id} `))).toBe(false)
  })

  it('approves a withdrawal of a member without a master with no reward', async () => {
    const m = await member()
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 80, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    const id = await apply(m.token, 80)
    expect(await s.operator('cash-approve', String(id))).toContain('no master')
    // Looks for the reward by its `ref`, so a reward booked to any member at all would show up.
    expect(await s.svc.data.db.selectFrom('ledger').select('id').where('kind', '=', 'award').where('ref', '=', `reward:${id}`).execute()).toEqual([])
  })

  it('refuses a withdrawal and refunds it exactly once, also when refused twice at once', async () => {
    const master = await member()
    const m = await member(master.id)
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 300, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    const id = await apply(m.token, 120)
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(180)

    // Both refusals start before either has finished. `allSettled` waits for both, where
    // `Promise.all` would reject at the first failure. Which one wins is left open, so the
    // statuses are sorted before comparing.
    const outcomes = await Promise.allSettled([s.operator('cash-refuse', String(id), '账号有误'), s.operator('cash-refuse', String(id))])
    expect(outcomes.map(o => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    await expect(s.operator('cash-approve', String(id))).rejects.toThrow('已经审核过了')

    // 180 left plus 120 refunded once; a double refund would give 420.
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(300)
    // Whichever of the two came first refused it, with its own reason or none.
    const remark = outcomes[0]!.status === 'fulfilled' ? '提现被驳回，金豆退回（账号有误）' : '提现被驳回，金豆退回'
    expect((await ledgerOf(m.id)).filter(r => r.kind === 'refund')).toEqual([{ amount: 120, kind: 'refund', ref: `refund:${id}`, remark }])
    expect(await statusOf(m.token)).toEqual([2])
    expect(await balanceOf(s.svc.data.db, master.id)).toBe(0)
    // The refused task beans are back: a new withdrawal of all of them rewards the master in full.
    const again = await apply(m.token, 300)
    // The share of 300 is 30. Had the refund not come back as task beans, only 180 would count and
    // the master would get 18.
    await s.operator('cash-approve', String(again))
    expect(await balanceOf(s.svc.data.db, master.id)).toBe(30)
  })

  // Covers an id that does not exist, an id that is no number, a minimum of zero and a fraction.
  it.each([['cash-approve', '999'], ['cash-refuse', '999'], ['cash-approve', 'x'], ['cash-minimum', '0'], ['cash-minimum', '2.5']])('%s %s is refused', async (name, arg) => {
    await expect(s.operator(name, arg)).rejects.toThrow()
  })

  it('shows and sets the minimum withdrawal', async () => {
    expect(await s.operator('cash-minimum')).toBe('minimum withdrawal: 1 beans')
    expect(await s.operator('cash-minimum', '20')).toBe('minimum withdrawal set to 20 beans')
    // The service is shared, so a minimum left at 20 would turn away smaller withdrawals in later
    // tests.
    await s.operator('cash-minimum', '1')
  })

  it('ledger-check finds every member whose kept balance is not the sum of the ledger', async () => {
    const m = await member()
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 70, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    await apply(m.token, 30)
    // The check covers all members in the database, so this line also requires the earlier tests
    // to have left every balance in step with its ledger.
    expect(await s.operator('ledger-check')).toBe('every member\'s balance equals the sum of their ledger')
    // The stored form broken by hand, as a faulty restore or a stray update would leave it.
    await s.svc.data.db.updateTable('members').set({ balance: 45 }).where('id', '=', m.id).execute()
    const phone = (await s.svc.data.db.selectFrom('members').select('phone').where('id', '=', m.id).executeTakeFirstOrThrow()).phone
    // The ledger holds 70 - 30 = 40 against the 45 just written. The task-bean total still agrees,
    // and the member is listed for the balance alone.
    expect(await s.operator('ledger-check')).toBe(`1 member's balance differs from the ledger:\n${phone} (#${m.id}): balance 45, ledger 40; task beans 70, ledger 70`)
    // Puts the right balance back, so that this member does not show up as a mismatch later.
    await s.svc.data.db.updateTable('members').set({ balance: 40 }).where('id', '=', m.id).execute()
  })
})

// The expected rewards follow the running total of paid task beans: a tenth of it, rounded down,
// less what the master has already had. For 15 then 5 that is 1 for 15, then 2 - 1 = 1 for 20. Ten
// single beans earn nothing until the tenth. A refused withdrawal adds nothing to the total, so 9,
// a refused 5 and 1 make 10 and earn 1 at the end.
describe('the master\'s share', () => {
  /** Rewards the master, withdrawal by withdrawal, as rows already stored say, then as withdrawals approved ("-5": one of 5 refused). */
  it.each([
    ['one withdrawal of 10 task beans', [], [10], [1]],
    ['ten withdrawals of 1 task bean', [], Array.from({ length: 10 }, () => 1), [0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
    ['15 then 5', [], [15, 5], [1, 1]],
    ['9, a refused 5, then 1', [], [9, -5, 1], [0, null, 1]],
    ['two of 5 after a stored 10 that was rewarded 1', [[10, 1]], [5, 5], [0, 1]],
    ['one of 4 after a stored 6 rewarded nothing', [[6, 0]], [4], [1]],
  ] as Array<[string, Array<[number, number]>, number[], Array<number | null>]>)('at a share of 0.1: %s', async (_, stored, steps, rewards) => {
    await s.operator('cash-minimum', '1')
    const master = await member()
    const m = await member(master.id)
    // Credits enough for all the steps at once. A refused step counts by its size, since its beans
    // must be there when it is asked for: 9, -5 and 1 need 15.
    const total = [...stored.map(([beans]) => beans), ...steps].reduce((a, b) => a + Math.abs(b), 0)
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: total, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    for (const [beans, reward] of stored) {
      const id = await apply(m.token, beans)
      // Paid before the reward was reckoned this way, with the reward `stored` beside it.
      await closeWithdrawal(s.svc.data.db, id, WITHDRAWAL.paid, s.clock.now)
      // `closeWithdrawal` is called without `decide`, so the test books the earlier reward itself;
      // a reward of 0 leaves no ledger row.
      if (reward > 0)
        await addLedgerRow(s.svc.data.db, { memberId: master.id, amount: reward, kind: 'award', remark: '徒弟提现奖励', ref: `reward:${id}`, created: s.clock.now })
    }
    // Taken after the stored rewards are booked, so the final sum counts only what the steps paid.
    const before = await balanceOf(s.svc.data.db, master.id)
    const got: Array<number | null> = []
    for (const beans of steps) {
      const id = await apply(m.token, Math.abs(beans))
      const balance = await balanceOf(s.svc.data.db, master.id)
      if (beans < 0) {
        await s.operator('cash-refuse', String(id))
        // Null keeps a place for the refused step, so `got` stays in line with `rewards`.
        got.push(null)
        continue
      }
      // `got` has one entry per finished step, so its length is the index of the current one.
      expect(await s.operator('cash-approve', String(id))).toContain(`rewarded ${rewards[got.length]} beans`)
      got.push(await balanceOf(s.svc.data.db, master.id) - balance)
    }
    expect(got).toEqual(rewards)
    expect(await balanceOf(s.svc.data.db, master.id) - before).toBe(rewards.reduce<number>((a, b) => a + (b ?? 0), 0))
  })
})
