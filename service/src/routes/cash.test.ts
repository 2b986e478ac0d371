/*
 * Exercises the cash routes end to end against one running service: the wallet and its parts, the
 * payee, withdrawals, and the two lists. Most tests create a member through the helper, call a
 * route with that member's token, then read the effect back through another route or straight from
 * the data layer. The service, its clock and its operator settings are shared by all tests here,
 * so a test that changes a setting has to put it back. The list tests at the end read the seeded
 * demo member instead.
 */
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, memberIdByPhone, phoneTaken } from '../data/members'
import { addLedgerRow, addPayee, balanceOf, withdrawalsOf } from '../data/wallet'
import { openSession } from '../lib/session'
import { DEMO_PHONE } from '../seed/members'
import { DEMO_LEDGER_ROWS } from '../seed/wallet'
import { startService } from '../test/stand-in'

// One service for the file: every test works on members of its own, and leaves the demo member alone.
let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.close()
})

/**
 * Never reset, so numbers handed out in one test are not handed out again in a later one.
 */
let phones = 0
/** A member of its own with `beans` task beans and, unless told otherwise, a payee; answers its id and token. */
async function member(beans: number, opts: { payee?: boolean, masterId?: number } = {}): Promise<{ id: number, token: string }> {
  let phone: string
  // Seven fixed digits plus a counter padded to four make an 11-digit number, the first being
  // 19900000001. The loop moves on past any number that is already registered.
  do phone = `1990000${String(++phones).padStart(4, '0')}`
  while (await phoneTaken(s.svc.data.db, phone))
  const id = await createMember(s.svc, { phone, password: 'secret123', username: `会员${phones}`, masterId: opts.masterId })
  // With 0 beans no ledger row is written at all. Otherwise the row is dated one second before the
  // clock, so anything a test does afterwards counts as newer in the lists.
  if (beans > 0)
    await addLedgerRow(s.svc.data.db, { memberId: id, amount: beans, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now - 1000 })
  const token = await openSession(s.svc, id)
  // Only an explicit false leaves the payee out; an omitted option still adds one, because
  // applying for a withdrawal needs it.
  if (opts.payee !== false)
    await addPayee(s.svc.data.db, id, { alipay_account: 'pay@example.com', alipay_realname: '张三' }, s.clock.now)
  return { id, token }
}

async function withdrawals(memberId: number): Promise<number> {
  return (await withdrawalsOf(s.svc.data.db, memberId)).length
}

describe('cash/wallet', () => {
  it('answers the balance, its task and reward parts and the payee', async () => {
    const m = await member(300, { payee: false })
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 40, kind: 'award', remark: '徒弟完成任务奖励', created: s.clock.now })
    const r = await s.call('GET', '/app/cash/wallet', {}, m.token)
    expect(r).toMatchObject({ code: 0, data: { wallet: 340, wallet_earn: 300, wallet_award: 40, alipay_account: '', alipay_realname: '' } })
  })

  it('keeps the parts adding up to the balance: a withdrawal takes task beans first, a refusal gives them back', async () => {
    // The balance of 340 is 300 task beans plus 40 award beans, and the three figures must agree
    // after each step below.
    const m = await member(300)
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 40, kind: 'award', remark: '推广收徒奖励', created: s.clock.now })
    const parts = async (): Promise<unknown> => (await s.call('GET', '/app/cash/wallet', {}, m.token)).data
    const first = await s.call('POST', '/app/cash/apply', { amount: '120' }, m.token)
    expect(await parts()).toMatchObject({ wallet: 220, wallet_earn: 180, wallet_award: 40 })
    // Only 180 task beans are left for this 200, so all of them go and the other 20 come out of
    // the award part, leaving 0 and 20.
    await s.call('POST', '/app/cash/apply', { amount: '200' }, m.token)
    expect(await parts()).toMatchObject({ wallet: 20, wallet_earn: 0, wallet_award: 20 })
    // Refusing the first withdrawal returns its 120 to the task part it was taken from. The award
    // part stays at 20, because the second withdrawal still stands.
    await s.operator('cash-refuse', String((first.data as { id: number }).id))
    expect(await parts()).toMatchObject({ wallet: 140, wallet_earn: 120, wallet_award: 20 })
  })

  it('wants a session', async () => {
    expect((await s.call('GET', '/app/cash/wallet', {}, 'nope')).code).toBe(1006)
  })
})

describe('cash/alipay', () => {
  it('sets the payee once and refuses a second attempt', async () => {
    const m = await member(0, { payee: false })
    const first = await s.call('POST', '/app/cash/alipay', { alipay_account: '13912345678', alipay_realname: '李四' }, m.token)
    expect(first.code).toBe(0)
    // These fields are valid in themselves, so the refusal can only come from a payee being set
    // already. The wallet is read afterwards to show that the first one survived.
    const again = await s.call('POST', '/app/cash/alipay', { alipay_account: 'other@example.com', alipay_realname: '王五' }, m.token)
    expect(again).toMatchObject({ code: 1, msg: '支付宝账号已设置，不能再修改' })
    const wallet = await s.call('GET', '/app/cash/wallet', {}, m.token)
    expect(wallet.data).toMatchObject({ alipay_account: '13912345678', alipay_realname: '李四' })
  })

  it.each([
    [{ alipay_account: '', alipay_realname: '李四' }, '请输入支付宝账号和姓名'],
    [{ alipay_account: '13912345678', alipay_realname: '   ' }, '请输入支付宝账号和姓名'],
    [{ alipay_account: 'not an account', alipay_realname: '李四' }, '支付宝账号应是手机号或邮箱'],
    [{ alipay_account: '12345', alipay_realname: '李四' }, '支付宝账号应是手机号或邮箱'],
    [{ alipay_account: 'a@example.com', alipay_realname: '李4' }, '请填写支付宝账号的真实姓名'],
  ])('refuses %o and stores nothing', async (fields, msg) => {
    // Created without a payee, since otherwise the set-once rule could refuse the request before
    // or instead of the field checks under test.
    const m = await member(0, { payee: false })
    expect(await s.call('POST', '/app/cash/alipay', fields, m.token)).toMatchObject({ code: 1, msg })
    expect((await s.call('GET', '/app/cash/wallet', {}, m.token)).data).toMatchObject({ alipay_account: '' })
  })
})

describe('cash/apply', () => {
  it('deducts the beans and records a waiting withdrawal, both seen by the lists', async () => {
    const m = await member(300)
    // Moves the clock away from the time the member was set up, so the created values below can
    // only match if the withdrawal took the current time.
    s.clock.advance(60_000)
    expect((await s.call('POST', '/app/cash/apply', { amount: '120' }, m.token)).code).toBe(0)
    expect((await s.call('GET', '/app/cash/wallet', {}, m.token)).data).toMatchObject({ wallet: 180 })
    const cash = await s.call('GET', '/app/cash/cash/list', {}, m.token)
    expect(cash.data).toMatchObject({ infos: [{ created: s.clock.now, amount: 120, status: 0 }] })
    const ledger = await s.call('GET', '/app/cash/finance/list', { current: '1', size: '30' }, m.token)
    // toMatchObject wants arrays of equal length, so this also proves that the ledger holds
    // exactly these two rows, newest first. The withdrawal appears as a negative amount.
    expect(ledger.data).toMatchObject({ infos: [
      { created: s.clock.now, amount: -120, remark: '提现到支付宝' },
      { amount: 300, remark: '抖音点赞任务奖励' },
    ] })
  })

  it('takes the whole balance and an amount with surrounding spaces', async () => {
    const m = await member(50)
    expect((await s.call('POST', '/app/cash/apply', { amount: ' 50 ' }, m.token)).code).toBe(0)
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(0)
  })

  // The last row asks for one bean more than the 300 held. The row 1e2 would be 100 if read as a
  // JavaScript number, well within the balance, yet it must be refused because only digits are
  // accepted.
  it.each([
    ['', '请输入提现的金豆数'],
    [undefined, '请输入提现的金豆数'],
    ['0', '提现的金豆数必须大于 0'],
    ['-5', '提现的金豆数不能是负数'],
    ['2.5', '提现的金豆数必须是整数'],
    ['abc', '提现的金豆数只能填写数字'],
    ['1e2', '提现的金豆数只能填写数字'],
    ['301', '金豆余额不足，当前余额 300 金豆'],
  ])('refuses the amount %j with a reason and deducts nothing', async (amount, msg) => {
    const m = await member(300)
    // An undefined amount leaves the field out of the request altogether, which is a different
    // case from sending it empty.
    const fields = amount === undefined ? {} : { amount }
    expect(await s.call('POST', '/app/cash/apply', fields, m.token)).toMatchObject({ code: 1, msg })
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(300)
    expect(await withdrawals(m.id)).toBe(0)
  })

  it('refuses a member without a payee, and an amount below the operator\'s minimum', async () => {
    const noPayee = await member(300, { payee: false })
    expect(await s.call('POST', '/app/cash/apply', { amount: '10' }, noPayee.token)).toMatchObject({ code: 1, msg: '请先设置收款支付宝账号' })
    const m = await member(300)
    // The minimum applies to the whole service, not to one member, so it is set back to 1 below
    // before other tests apply for small amounts.
    await s.operator('cash-minimum', '50')
    // 49 is just under the minimum and 50 just on it, so the pair pins the limit as inclusive.
    expect(await s.call('POST', '/app/cash/apply', { amount: '49' }, m.token)).toMatchObject({ code: 1, msg: '每次至少提现 50 金豆' })
    expect((await s.call('POST', '/app/cash/apply', { amount: '50' }, m.token)).code).toBe(0)
    await s.operator('cash-minimum', '1')
    // The member without a payee keeps 300 and the other has 300 - 50 = 250, together 550, so
    // neither refused application took anything.
    expect(await balanceOf(s.svc.data.db, noPayee.id) + await balanceOf(s.svc.data.db, m.id)).toBe(550)
  })

  it('lets only as many of a burst of applications pass as the balance covers', async () => {
    const m = await member(100)
    // Six applications of 40 race for 100 beans. Two fit, taking the balance from 100 to 60 to 20,
    // and the other four must each see the 20 that remains. If checking and deducting could
    // interleave, more would pass or the balance would go below zero.
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.call('POST', '/app/cash/apply', { amount: '40' }, m.token)))
    expect(replies.filter(r => r.code === 0)).toHaveLength(2)
    expect(replies.filter(r => r.code !== 0).map(r => r.msg)).toEqual(Array.from({ length: 4 }, () => '金豆余额不足，当前余额 20 金豆'))
    expect(await balanceOf(s.svc.data.db, m.id)).toBe(20)
  })
})

describe('cash/finance/list and cash/cash/list', () => {
  const demoToken = async (): Promise<string> => {
    const id = (await memberIdByPhone(s.svc.data.db, DEMO_PHONE))!
    return await openSession(s.svc, id)
  }

  it('pages the demo member\'s ledger newest first, 30 at a time', async () => {
    const token = await demoToken()
    const page = async (current: number) => ((await s.call('GET', '/app/cash/finance/list', { current: String(current), size: '30' }, token)).data as { infos: Array<{ created: number, amount: number, remark: string }> }).infos
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // Expects two full pages, the remainder, and an empty page past the end. This works only while
    // the seed has between 60 and 90 ledger rows.
    expect(pages.map(p => p.length)).toEqual([30, 30, DEMO_LEDGER_ROWS - 60, 0])
    const all = pages.flat()
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with. Rows with equal times may stand in either order.
    expect(all.map(r => r.created)).toEqual([...all.map(r => r.created)].sort((a, b) => b - a))
    expect(all.every(r => r.remark !== '' && Number.isInteger(r.amount))).toBe(true)
  })

  it('lists the demo member\'s withdrawals newest first, one in each state', async () => {
    const r = await s.call('GET', '/app/cash/cash/list', {}, await demoToken())
    const infos = (r.data as { infos: Array<{ created: number, amount: number, status: number }> }).infos
    // The order comes from the creation times, not from the status numbers, which is why 0, 2, 1
    // is correct here.
    expect(infos.map(w => [w.amount, w.status])).toEqual([[100, 0], [150, 2], [200, 1]])
    const wallet = (await s.call('GET', '/app/cash/wallet', {}, await demoToken())).data as { wallet: number }
    expect(wallet.wallet).toBeGreaterThan(100)
  })
})
