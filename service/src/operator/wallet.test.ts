import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember } from '../data/members'
import { addLedgerRow, balanceOf } from '../lib/ledger'
import { openSession } from '../lib/session'
import { startService } from '../test/stand-in'

let s: TestService
beforeAll(async () => {
  s = await startService({ seed: false })
})
afterAll(async () => {
  await s.close()
})

let phones = 0
async function member(masterId?: number): Promise<{ id: number, token: string }> {
  const id = await createMember(s.svc, { phone: `1370000${String(++phones).padStart(4, '0')}`, password: 'secret123', username: `徒弟${phones}`, masterId })
  s.svc.db.prepare('INSERT INTO payees (member_id, alipay_account, alipay_realname, created) VALUES (?, ?, ?, ?)').run(id, 'pay@example.com', '张三', s.clock.now)
  return { id, token: await openSession(s.svc, id) }
}

async function apply(token: string, amount: number): Promise<number> {
  const r = await s.call('POST', '/app/cash/apply', { amount: String(amount) }, token)
  expect(r.code).toBe(0)
  return (r.data as { id: number }).id
}

function ledgerOf(memberId: number): Array<{ amount: number, kind: string, ref: string | null, remark: string }> {
  return s.svc.db.prepare('SELECT amount, kind, ref, remark FROM ledger WHERE member_id = ? ORDER BY id').all(memberId) as never
}

async function statusOf(token: string): Promise<number[]> {
  return ((await s.call('GET', '/app/cash/cash/list', {}, token)).data as { infos: Array<{ status: number }> }).infos.map(w => w.status)
}

describe('withdrawal review', () => {
  it('lists what waits, approves it and rewards the master a share of the task beans only', async () => {
    const master = await member()
    const m = await member(master.id)
    addLedgerRow(s.svc.db, { memberId: m.id, amount: 150, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    addLedgerRow(s.svc.db, { memberId: m.id, amount: 100, kind: 'award', remark: '推广收徒奖励', created: s.clock.now })
    // 150 task beans go first, then 50 reward beans: the master's share is 10 % of 150.
    const id = await apply(m.token, 200)
    // Asked for now, shown on the members' clock (Asia/Shanghai, eight hours ahead of UTC all year).
    const asked = new Date(s.clock.now + 8 * 3600000).toISOString().replace('T', ' ').slice(0, 19)
    const listed = (await s.operator('cash-pending')).split('\n')
    expect(listed[0]).toMatch(/^id +asked at +phone +name +beans +from tasks +to Alipay$/)
    expect(listed.find(l => l.startsWith(`${id} `))).toMatch(new RegExp(`^${id} +${asked} +1370000\\d{4} +徒弟\\d+ +200 +150 +pay@example\\.com 张三$`))

    expect(await s.operator('cash-approve', String(id))).toContain('rewarded 15 beans')
    expect(await statusOf(m.token)).toEqual([1])
    expect(ledgerOf(master.id)).toEqual([{ amount: 15, kind: 'award', ref: `reward:${id}`, remark: `徒弟 徒弟${phones} 提现奖励` }])
    expect(balanceOf(s.svc.db, m.id)).toBe(50)

    await expect(s.operator('cash-approve', String(id))).rejects.toThrow('已经审核过了')
    expect(balanceOf(s.svc.db, master.id)).toBe(15)
    expect((await s.operator('cash-pending')).split('\n').some(l => l.startsWith(`${id} `))).toBe(false)
  })

  it('approves a withdrawal of a member without a master with no reward', async () => {
    const m = await member()
    addLedgerRow(s.svc.db, { memberId: m.id, amount: 80, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    const id = await apply(m.token, 80)
    expect(await s.operator('cash-approve', String(id))).toContain('no master')
    expect(s.svc.db.prepare(`SELECT COUNT(*) FROM ledger WHERE kind = 'award' AND ref = ?`).pluck().get(`reward:${id}`)).toBe(0)
  })

  it('refuses a withdrawal and refunds it exactly once, also when refused twice at once', async () => {
    const master = await member()
    const m = await member(master.id)
    addLedgerRow(s.svc.db, { memberId: m.id, amount: 300, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    const id = await apply(m.token, 120)
    expect(balanceOf(s.svc.db, m.id)).toBe(180)

    const outcomes = await Promise.allSettled([s.operator('cash-refuse', String(id), '账号有误'), s.operator('cash-refuse', String(id))])
    expect(outcomes.map(o => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    await expect(s.operator('cash-approve', String(id))).rejects.toThrow('已经审核过了')

    expect(balanceOf(s.svc.db, m.id)).toBe(300)
    expect(ledgerOf(m.id).filter(r => r.kind === 'refund')).toEqual([{ amount: 120, kind: 'refund', ref: `refund:${id}`, remark: '提现被驳回，金豆退回（账号有误）' }])
    expect(await statusOf(m.token)).toEqual([2])
    expect(balanceOf(s.svc.db, master.id)).toBe(0)
    // The refused task beans are back: a new withdrawal of all of them rewards the master in full.
    const again = await apply(m.token, 300)
    await s.operator('cash-approve', String(again))
    expect(balanceOf(s.svc.db, master.id)).toBe(30)
  })

  it.each([['cash-approve', '999'], ['cash-refuse', '999'], ['cash-approve', 'x'], ['cash-minimum', '0'], ['cash-minimum', '2.5']])('%s %s is refused', async (name, arg) => {
    await expect(s.operator(name, arg)).rejects.toThrow()
  })

  it('shows and sets the minimum withdrawal', async () => {
    expect(await s.operator('cash-minimum')).toBe('minimum withdrawal: 1 beans')
    expect(await s.operator('cash-minimum', '20')).toBe('minimum withdrawal set to 20 beans')
    await s.operator('cash-minimum', '1')
  })
})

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
    const total = [...stored.map(([beans]) => beans), ...steps].reduce((a, b) => a + Math.abs(b), 0)
    addLedgerRow(s.svc.db, { memberId: m.id, amount: total, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now })
    for (const [beans, reward] of stored) {
      const id = await apply(m.token, beans)
      s.svc.db.prepare('UPDATE withdrawals SET status = 1, reviewed = ? WHERE id = ?').run(s.clock.now, id)
      if (reward > 0)
        addLedgerRow(s.svc.db, { memberId: master.id, amount: reward, kind: 'award', remark: '徒弟提现奖励', ref: `reward:${id}`, created: s.clock.now })
    }
    const before = balanceOf(s.svc.db, master.id)
    const got: Array<number | null> = []
    for (const beans of steps) {
      const id = await apply(m.token, Math.abs(beans))
      const balance = balanceOf(s.svc.db, master.id)
      if (beans < 0) {
        await s.operator('cash-refuse', String(id))
        got.push(null)
        continue
      }
      expect(await s.operator('cash-approve', String(id))).toContain(`rewarded ${rewards[got.length]} beans`)
      got.push(balanceOf(s.svc.db, master.id) - balance)
    }
    expect(got).toEqual(rewards)
    expect(balanceOf(s.svc.db, master.id) - before).toBe(rewards.reduce<number>((a, b) => a + (b ?? 0), 0))
  })
})
