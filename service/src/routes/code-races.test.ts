/*
 * Fires several requests with the same SMS code at once and checks that the code is used no more
 * than once and that wrong guesses are all counted. Each test texts a code, reads it through the
 * operator, sends a burst with atOnce, and then looks at the replies and the stored result. A new
 * service for every test keeps the codes and members of one race out of the next.
 */
import type { TestService } from '../test/stand-in'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { countMembers, createMember } from '../data/members'
import { loginDigest } from '../lib/password'
import { startService } from '../test/stand-in'

let t: TestService
beforeEach(async () => {
  t = await startService({ seed: false })
})
afterEach(async () => {
  await t.close()
})

const PHONE = '13700000456'

async function post(path: string, fields: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

/** The code just texted to a number, read as the operator reads it. */
async function textedCode(phone: string): Promise<string> {
  // The six digits stand between a colon and a space in the operator's output. If no code was sent
  // the match is null and the test fails right here.
  return /: (\d{6}) /.exec(await t.operator('sms-code', phone))![1]!
}

/** Answers of `n` requests sent at once. */
const atOnce = <T>(n: number, send: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => send(i)))

describe('one SMS code, many requests at once', () => {
  it('registers one member, whatever number of registrations race with the code', async () => {
    await post('/register/sms', { phone: PHONE })
    const smscode = await textedCode(PHONE)
    const replies = await atOnce(6, i => post('/register', { phone: PHONE, smscode, password: `secret-${i}`, password2: `secret-${i}` }))
    expect(replies.filter(r => r.statusCode === 200)).toHaveLength(1)
    // A losing registration may find either the code used or the number already registered,
    // depending on how far the winner had got, so both messages count.
    expect(replies.filter(r => r.statusCode === 400).map(r => /验证码已使用|该手机号已注册/.test(r.body))).toEqual(Array.from({ length: 5 }, () => true))
    expect(await countMembers(t.svc.data.db)).toBe(1)
  })

  it('sets one new password, and only the one that took the code logs in', async () => {
    await createMember(t.svc, { phone: PHONE, password: 'old-secret', username: '会员0456' })
    await t.call('POST', '/app/account/fbpw/sms', { username: PHONE })
    const smscode = await textedCode(PHONE)
    const replies = await atOnce(6, i => t.call('POST', '/app/account/fbpw/do', { username: PHONE, smscode, loginpw: `new-secret-${i}` }))
    // Keeps the positions of the successful replies, so the winner can be matched with the
    // password it sent.
    const taken = replies.flatMap((r, i) => r.code === 0 ? [i] : [])
    expect(taken).toHaveLength(1)
    expect(replies.filter(r => r.code !== 0).map(r => r.msg)).toEqual(Array.from({ length: 5 }, () => '验证码已使用，请重新获取'))
    // Tries all six passwords. Exactly the winner's must log in, which shows that no losing
    // request overwrote the stored one.
    const logins = await atOnce(6, i => t.call('POST', '/app/account/login', { username: PHONE, loginpw: loginDigest(`new-secret-${i}`, t.svc.config.loginDigestSalt) }))
    expect(logins.flatMap((r, i) => r.code === 0 ? [i] : [])).toEqual(taken)
  })

  it('counts every wrong guess made at once: the code is void after five', async () => {
    await post('/register/sms', { phone: PHONE })
    const right = await textedCode(PHONE)
    // Picks a guess that is sure to differ from the real code, even if that happens to be all
    // zeros.
    const wrong = right === '000000' ? '111111' : '000000'
    await atOnce(8, () => post('/register', { phone: PHONE, smscode: wrong, password: 'secret-1', password2: 'secret-1' }))
    // The right code arrives after eight wrong ones and is still refused. Had the parallel guesses
    // overwritten each other's count, it might have stayed below five and let this through.
    const late = await post('/register', { phone: PHONE, smscode: right, password: 'secret-1', password2: 'secret-1' })
    expect(late.body).toContain('验证码错误次数过多，请重新获取')
    expect(await countMembers(t.svc.data.db)).toBe(0)
  })
})
