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
  it('after five wrong passwords of a number refuse even the right one until the cooling period is over', async () => {
    for (let i = 0; i < 5; i++)
      expect(await login(DEMO_PHONE, { password: `wrong${i}`, from: `198.51.100.${i}` })).toEqual(WRONG)
    expect(await login(DEMO_PHONE, { from: '198.51.100.99' })).toEqual(TOO_MANY)
    t.clock.advance(t.svc.config.loginCoolingMs - 1)
    expect(await login(DEMO_PHONE)).toEqual(TOO_MANY)
    t.clock.advance(1)
    expect((await login(DEMO_PHONE)).code).toBe(0)
  })

  it('answers an unknown number exactly as a known one, through the limit', async () => {
    for (const phone of [DEMO_PHONE, '13966665555']) {
      const answers = []
      for (let i = 0; i < 6; i++)
        answers.push(await login(phone, { password: 'wrong', from: `198.51.100.${i}` }))
      expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG, TOO_MANY])
    }
  })

  it('a right password before the limit clears the number\'s count', async () => {
    for (let i = 0; i < 4; i++)
      await login(DEMO_PHONE, { password: 'wrong' })
    expect((await login(DEMO_PHONE)).code).toBe(0)
    for (let i = 0; i < 4; i++)
      expect(await login(DEMO_PHONE, { password: 'wrong' })).toEqual(WRONG)
  })

  it('holds back one address that guesses across many numbers, known or not, and no other address', async () => {
    for (let i = 0; i < t.svc.config.loginFailsPerAddress; i++)
      expect(await login(`1390000${String(i).padStart(4, '0')}`, { password: 'wrong' })).toEqual(WRONG)
    expect(await login(DEMO_PHONE)).toEqual(TOO_MANY)
    expect(await login('13911112222')).toEqual(TOO_MANY)
    expect((await login(DEMO_PHONE, { from: '192.0.2.1' })).code).toBe(0)
  })

  it('lets only as many parallel guesses of a number be checked as the limit allows', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(DEMO_PHONE, { password: `guess${i}`, from: `198.51.100.${i}` })))
    expect(answers.filter(a => a.msg === WRONG.msg)).toHaveLength(t.svc.config.loginFailsPerNumber)
    expect(answers.filter(a => a.msg === TOO_MANY.msg)).toHaveLength(30 - t.svc.config.loginFailsPerNumber)
  })

  it('checks passwords off the event loop: a request sent after four logins is answered before them', async () => {
    const done: string[] = []
    const logins = ['13900000001', '13900000002', '13900000003', DEMO_PHONE].map((phone, i) =>
      login(phone, { from: `198.51.100.${i}` }).then(() => done.push(phone)))
    const other = t.call('POST', '/app/account/check/token', { any: 'field' }).then(() => done.push('other'))
    await Promise.all([...logins, other])
    expect(done[0]).toBe('other')
  })
})
