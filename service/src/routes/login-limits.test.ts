/*
 * Tests how failed logins are slowed down or refused, by number, by address and by the pair of
 * both. The login helper sends a digest from a chosen address, and the tests then compare the
 * replies with the waits the service was told to sleep, recorded in t.waits. The clock belongs to
 * the test, so holds run out by moving it and not by real time. Each test gets a new service,
 * because the counts would otherwise carry over.
 */
import type { TestService } from '../test/stand-in'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginDigest } from '../lib/password'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(async () => {
  await t.close()
})

const TOO_MANY = { code: 1, msg: '尝试次数过多，请稍后再试' }
const WRONG = { code: 1, msg: '手机号或密码错误' }

/** A login from the given address; the right password unless told otherwise. */
async function login(phone: string, opts: { password?: string, from?: string } = {}) {
  // The login route takes a digest and not the password itself, so the helper makes it with the
  // service's own salt.
  const loginpw = loginDigest(opts.password ?? DEMO_PASSWORD, t.svc.config.loginDigestSalt)
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/account/login',
    remoteAddress: opts.from ?? '203.0.113.7',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: phone, loginpw }).toString(),
  })
  return res.json() as { code: number, msg: string }
}

describe('failed logins', () => {
  it('five wrong passwords of a number from one address hold the number there for the cooling period, and nowhere else', async () => {
    for (let i = 0; i < 5; i++)
      expect(await login(DEMO_PHONE, { password: `wrong${i}`, from: '198.51.100.7' })).toEqual(WRONG)
    const heldFrom = t.clock.now
    // Sent with the right password, so the refusal comes from the hold and not from the password
    // check.
    expect(await login(DEMO_PHONE, { from: '198.51.100.7' })).toEqual(TOO_MANY)
    expect((await login(DEMO_PHONE, { from: '192.0.2.44' })).code).toBe(0)
    // One millisecond before the period ends the number is still held, and one later it is free.
    // The refused tries made in between do not prolong the hold.
    t.clock.now = heldFrom + t.svc.config.loginCoolingMs - 1
    expect(await login(DEMO_PHONE, { from: '198.51.100.7' })).toEqual(TOO_MANY)
    t.clock.advance(1)
    expect((await login(DEMO_PHONE, { from: '198.51.100.7' })).code).toBe(0)
  })

  it('guesses of a number from many addresses lock no one out: each try beyond five waits twice as long, up to the ceiling', async () => {
    const ceiling = t.svc.config.loginDelayCeilingMs
    // A different address for each try means that no pair of number and address reaches five, so
    // only the number's own count is at work.
    for (let i = 0; i < 12; i++)
      expect(await login(DEMO_PHONE, { password: `wrong${i}`, from: `198.51.100.${i}` })).toEqual(WRONG)
    // Twelve tries, of which the first five are free, leave seven waits. They double from 1000 to
    // 16000, and the last two are cut to the ceiling.
    expect(t.waits).toEqual([1000, 2000, 4000, 8000, 16000, ceiling, ceiling])
    // The owner, from an address of their own, waits no longer than the ceiling and gets in.
    expect((await login(DEMO_PHONE, { from: '192.0.2.44' })).code).toBe(0)
    expect(t.waits.at(-1)).toBe(ceiling)
    // A right password clears the number's count: the next try waits for nothing.
    expect(await login(DEMO_PHONE, { password: 'wrong', from: '198.51.100.200' })).toEqual(WRONG)
    // Seven waits from the guesses and one from the owner make eight; the last try added none.
    expect(t.waits).toHaveLength(8)
  })

  it('answers an unknown number exactly as a known one, through the limit', async () => {
    // The second number has no member. Both must give the same six answers, or the replies would
    // reveal which numbers are registered.
    for (const phone of [DEMO_PHONE, '13966665555']) {
      const answers = []
      for (let i = 0; i < 6; i++)
        answers.push(await login(phone, { password: 'wrong' }))
      expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG, TOO_MANY])
    }
  })

  it('a right password before the limit clears the number\'s count', async () => {
    for (let i = 0; i < 4; i++)
      await login(DEMO_PHONE, { password: 'wrong' })
    expect((await login(DEMO_PHONE)).code).toBe(0)
    // Four failures before and four after make eight, which would pass the limit of five if the
    // success between them had not cleared the count.
    for (let i = 0; i < 4; i++)
      expect(await login(DEMO_PHONE, { password: 'wrong' })).toEqual(WRONG)
  })

  it('slows down, and never holds, one address that guesses across many numbers; other addresses wait for nothing', async () => {
    const free = t.svc.config.loginFailsPerAddress
    // A new number for each failure keeps every number's count at one, so only the address's count
    // grows.
    for (let i = 0; i < free; i++)
      expect(await login(`1390000${String(i).padStart(4, '0')}`, { password: 'wrong' })).toEqual(WRONG)
    expect(t.waits).toEqual([])
    expect((await login(DEMO_PHONE)).code).toBe(0)
    // The right password gets in but still waits, because the delay belongs to the address. The
    // next wait is 1000 again, so that success neither cleared the address's count nor added to
    // it.
    expect(t.waits).toEqual([1000])
    expect(await login('13911112222', { password: 'wrong' })).toEqual(WRONG)
    expect(t.waits).toEqual([1000, 1000])
    expect((await login(DEMO_PHONE, { from: '192.0.2.1' })).code).toBe(0)
    expect(t.waits).toHaveLength(2)
  })

  it('paces parallel guesses of a number: those that would wait beyond the ceiling are refused unchecked', async () => {
    // The service from beforeEach is replaced by one with its own sleep. It is closed here, and
    // afterEach closes the replacement.
    await t.close()
    const waits: number[] = []
    // Waits as parallel requests do: all at once, the clock standing still meanwhile.
    const sleep = async (ms: number): Promise<void> => {
      waits.push(ms)
    }
    t = await startService({ config: { sleep } })
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(DEMO_PHONE, { password: `guess${i}`, from: `198.51.100.${i}` })))
    const free = t.svc.config.loginFailsPerNumber
    // Parallel tries queue behind one another, so each wait adds the next doubled step to the
    // last: 1000, then 1000 + 2000 = 3000, then 7000, then 15000. The next would be 31000, beyond
    // the ceiling. Sorted first, since the order in which they arrive is not fixed.
    expect(waits.sort((a, b) => a - b)).toEqual([1000, 3000, 7000, 15000])
    // The free tries and the four that waited had their passwords checked. All the others are
    // refused without sleeping.
    expect(answers.filter(a => a.msg === WRONG.msg)).toHaveLength(free + 4)
    expect(answers.filter(a => a.msg === TOO_MANY.msg)).toHaveLength(30 - free - 4)
  })

  it('a password reset by SMS clears the number\'s count and its holds: the member gets in at once from anywhere', async () => {
    for (let i = 0; i < 5; i++)
      await login(DEMO_PHONE, { password: `wrong${i}`, from: '198.51.100.7' })
    // Three more failures from other addresses bring the number to eight, so it has a delay to
    // clear as well as the hold on the first address.
    for (let i = 0; i < 3; i++)
      await login(DEMO_PHONE, { password: `wrong${i}`, from: `203.0.113.${i}` })
    expect(await login(DEMO_PHONE, { from: '198.51.100.7' })).toEqual(TOO_MANY)
    expect((await t.call('POST', '/app/account/fbpw/sms', { username: DEMO_PHONE })).code).toBe(0)
    const code = /验证码是(\d{6})/.exec(t.smsLines.at(-1)!)![1]!
    expect((await t.call('POST', '/app/account/fbpw/do', { username: DEMO_PHONE, smscode: code, loginpw: 'brand-new-1' })).code).toBe(0)
    // Noted after the reset, so that the last check shows the login itself caused no new wait,
    // even from the address that was held.
    const waited = t.waits.length
    expect((await login(DEMO_PHONE, { password: 'brand-new-1', from: '198.51.100.7' })).code).toBe(0)
    expect(t.waits).toHaveLength(waited)
  })

  it('checks passwords off the event loop: a request sent after four logins is answered before them', async () => {
    const done: string[] = []
    const logins = ['13900000001', '13900000002', '13900000003', DEMO_PHONE].map((phone, i) =>
      login(phone, { from: `198.51.100.${i}` }).then(() => done.push(phone)))
    // Only the order of the answers matters here, not what this request is told. If hashing
    // blocked the event loop, the logins sent earlier would finish first.
    const other = t.call('POST', '/app/account/check/token', { any: 'field' }).then(() => done.push('other'))
    await Promise.all([...logins, other])
    expect(done[0]).toBe('other')
  })
})
