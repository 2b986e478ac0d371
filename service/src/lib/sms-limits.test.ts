/*
 * Posts forms to the registration and recovery pages from chosen addresses and checks when the
 * hourly limits on texted codes refuse. Each case starts a service of its own, since the limits
 * and the counted events differ, and leaves it in `t` for the hook to close. Time moves only
 * through the service's test clock, and `smsLines` shows how many codes really went out.
 */
import type { TestService } from '../test/stand-in'
import { afterEach, describe, expect, it } from 'vitest'
import { createMember } from '../data/members'
import { startService } from '../test/stand-in'

let t: TestService
afterEach(async () => {
  await t.close()
})

const PUMPED = '短信发送过于频繁，请稍后再试'
const HOUR = 3600_000

/**
 * Injected requests need no socket, so each call can name the address that the per-address limit
 * counts.
 */
function form(url: string, fields: Record<string, string>, from: string) {
  return t.app.inject({ method: 'POST', url, remoteAddress: from, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
}

describe('sMS codes', () => {
  it('the registration page texts only so many new numbers an hour from one address', async () => {
    t = await startService({ seed: false })
    const limit = t.svc.config.smsPerAddressHourly
    // Each pass uses another number, because a second code for the same one would be refused by
    // the one-minute resend rule before the hourly limit was reached.
    for (let i = 0; i < limit; i++)
      expect((await form('/register/sms', { phone: `1370000000${i}` }, '203.0.113.9')).body).toContain('验证码已发送至')
    const refused = await form('/register/sms', { phone: '13711111111' }, '203.0.113.9')
    expect(refused.body).toContain(PUMPED)
    // The refused request left no line: a code is logged only after its transaction has counted it
    // within the limits.
    expect(t.smsLines).toHaveLength(limit)
    // Another address still gets its code, which shows that the address's own limit refused above
    // and not the budget shared by everyone.
    expect((await form('/register/sms', { phone: '13722222222' }, '198.51.100.4')).body).toContain('验证码已发送至')
    t.clock.advance(HOUR)
    expect((await form('/register/sms', { phone: '13711111111' }, '203.0.113.9')).body).toContain('验证码已发送至')
  })

  it('codes pumped to unknown numbers through the registration page leave recovery codes their own hourly budget', async () => {
    // Budgets this small can both be used up within the test: three codes for registration and two
    // for recovery.
    t = await startService({ seed: false, config: { smsHourly: 3, smsRecoveryHourly: 2 } })
    const phones = ['13900000001', '13900000002', '13900000003']
    for (const phone of phones)
      await createMember(t.svc, { phone, password: 'secret123', username: phone })
    const recovery = (phone: string, from: string) => form('/app/account/fbpw/sms', { username: phone }, from).then(r => r.json())
    // A new address for each request keeps the per-address limit out of play, so the refusal that
    // follows comes from the shared budget.
    for (let i = 0; i < 3; i++)
      expect((await form('/register/sms', { phone: `1370000000${i}` }, `198.51.100.${i}`)).body).toContain('验证码已发送至')
    expect((await form('/register/sms', { phone: '13700000009' }, '198.51.100.9')).body).toContain(PUMPED)
    expect(await recovery(phones[0]!, '203.0.113.1')).toMatchObject({ code: 0 })
    expect(await recovery(phones[1]!, '203.0.113.2')).toMatchObject({ code: 0 })
    expect(await recovery(phones[2]!, '203.0.113.3')).toEqual({ code: 1, msg: PUMPED })
    // Three registration codes and two recovery codes were sent; the two refused requests added
    // nothing.
    expect(t.smsLines).toHaveLength(5)
    t.clock.advance(HOUR)
    expect(await recovery(phones[2]!, '203.0.113.3')).toMatchObject({ code: 0 })
  })
})
