/*
 * Drives password recovery through its two routes, asking for a texted code and resetting with it,
 * and checks the outcome by logging in with the old or new password. The code is read from the SMS
 * lines the test service collects, and code age and resend waits are reached by moving the test
 * clock. A new service is started for each case, since cases change the demo member's password,
 * the clock and the list of messages.
 */
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginDigest } from '../lib/password'
import { DEMO_PASSWORD, DEMO_PHONE, MASTER_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(async () => {
  await t.close()
})

const askCode = (username = DEMO_PHONE) => t.call('POST', '/app/account/fbpw/sms', { username })
/**
 * The new password is sent as typed, unlike login, which takes a digest; the length rule can
 * therefore be applied to it here.
 */
const reset = (smscode: string, loginpw: string, username = DEMO_PHONE) => t.call('POST', '/app/account/fbpw/do', { username, smscode, loginpw })
const OK = { code: 0, msg: '', data: {} }

/** The code of the last SMS sent, as the member reads it in the text. */
function lastTexted(): string {
  // Only the newest message is read, so a test that needs an earlier code must keep it before
  // asking again. With no message sent, the empty text fails to match and the helper throws.
  const m = /验证码是(\d{6})/.exec(t.smsLines.at(-1) ?? '')
  if (!m)
    throw new Error('no SMS code was sent')
  return m[1]!
}

/**
 * What the service keeps: on SQLite every byte on disk (database and write-ahead log), as text; on
 * PostgreSQL every row of the tables a recovery writes.
 */
async function storedBytes(): Promise<string> {
  const { sqlite, db } = t.svc.data
  if (!sqlite) {
    const tables = ['members', 'sessions', 'sms_codes', 'settings'] as const
    return JSON.stringify(await Promise.all(tables.map(name => db.selectFrom(name).selectAll().execute())))
  }
  const dir = t.svc.config.dataDir
  // A passive checkpoint copies what it can into the main file without waiting for other
  // connections. Pages it leaves behind are still covered, because the read below takes every file
  // whose name starts with the database's.
  sqlite.pragma('wal_checkpoint(PASSIVE)')
  // latin1 turns each byte into one character, so nothing is lost or replaced, but text outside
  // ASCII is not readable until it is decoded again.
  return readdirSync(dir).filter(f => f.startsWith('tavrin.db')).map(f => readFileSync(join(dir, f)).toString('latin1')).join('\n')
}

describe('password recovery', () => {
  it('resets the password with the texted code: the new one logs in, the old one and old sessions end', async () => {
    // Opened before the reset, so that the 1006 below shows the reset itself ended it.
    const oldSession = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    expect(await askCode()).toEqual(OK)
    const code = lastTexted()
    expect(await t.operator('sms-code', DEMO_PHONE)).toContain(`: ${code} (valid until`)

    const fresh = 'n3w-密码-2026'
    expect(await reset(code, fresh)).toEqual(OK)
    await expect(t.login(DEMO_PHONE, fresh)).resolves.toBeTruthy()
    await expect(t.login(DEMO_PHONE, DEMO_PASSWORD)).rejects.toThrow('手机号或密码错误')
    expect((await t.call('POST', '/app/account/check/token', {}, oldSession)).code).toBe(1006)
    expect(await t.operator('sms-code', DEMO_PHONE)).toContain(`: ${code} (used)`)

    // Neither the password nor its digest is kept or logged anywhere.
    const digest = loginDigest(fresh, t.svc.config.loginDigestSalt)
    const raw = await storedBytes()
    // Both readings are searched: in latin1 the character 密 shows as three characters (bytes E5 AF
    // 86), so the Chinese part of the new password could be found only in the UTF-8 reading.
    const disk = raw + Buffer.from(raw, 'latin1').toString('utf8')
    // Proves the search reads real data; on empty text the checks that follow would pass without
    // testing anything.
    expect(disk).toContain(DEMO_PHONE)
    for (const secret of [fresh, digest, DEMO_PASSWORD, loginDigest(DEMO_PASSWORD, t.svc.config.loginDigestSalt)])
      expect(disk).not.toContain(secret)
    expect(t.smsLines.join('\n')).not.toContain(fresh)
  })

  it('uses a code once only', async () => {
    await askCode()
    const code = lastTexted()
    expect(await reset(code, 'first-pass')).toEqual(OK)
    expect(await reset(code, 'second-pass')).toEqual({ code: 1, msg: '验证码已使用，请重新获取' })
    await expect(t.login(DEMO_PHONE, 'first-pass')).resolves.toBeTruthy()
  })

  // The lifetime excludes its end: at 299,999 ms the code works, at 300,000 ms it has expired.
  it.each([
    [5 * 60_000 - 1, OK],
    [5 * 60_000, { code: 1, msg: '验证码已过期，请重新获取' }],
  ])('a code %d ms old answers %o', async (age, answer) => {
    await askCode()
    t.clock.advance(age)
    expect(await reset(lastTexted(), 'later-pass')).toEqual(answer)
  })

  it('sends one code per number per 60 s, and only the newest code counts', async () => {
    await askCode()
    const first = lastTexted()
    t.clock.advance(59_000)
    // 59 of the 60 seconds have passed, hence the 1 second in the message.
    expect(await askCode()).toEqual({ code: 1, msg: '验证码已发送，请1秒后再试' })
    expect(t.smsLines).toHaveLength(1)
    // The wait is kept per number, so another phone gets its code at once. This is the second
    // message; the one sent after the full 60 seconds makes three.
    expect(await askCode(MASTER_PHONE)).toEqual(OK)

    t.clock.advance(1_000)
    expect(await askCode()).toEqual(OK)
    expect(t.smsLines).toHaveLength(3)
    const second = lastTexted()
    // Two codes may come out equal by chance, and then the first would rightly be accepted, so the
    // check is made only when they differ.
    if (first !== second)
      expect(await reset(first, 'stale-code')).toEqual({ code: 1, msg: '验证码错误，请重新输入' })
    expect(await reset(second, 'newest-code')).toEqual(OK)
  })

  it('counts wrong codes: the right one still works after a miss, and the code is void after five', async () => {
    await askCode()
    const code = lastTexted()
    // Picks a guess that cannot be the real code, whatever was texted.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await reset(wrong, 'guess-pass')).toEqual({ code: 1, msg: '验证码错误，请重新输入' })
    // Misses two to four; the fifth, below, is the one that answers with the limit message, and
    // after it even the right code is refused.
    for (let i = 2; i < 5; i++)
      await reset(wrong, 'guess-pass')
    expect(await reset(wrong, 'guess-pass')).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    expect(await reset(code, 'guess-pass')).toEqual({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    await expect(t.login(DEMO_PHONE, DEMO_PASSWORD)).resolves.toBeTruthy()
  })

  it.each([
    ['', '请输入注册的手机号码'],
    ['1380013800', '手机号格式不正确，请输入11位手机号'],
    ['13912345678', '该手机号未注册，请先注册账号'],
  ])('refuses the number "%s" for a code and for a reset, sending nothing', async (phone, msg) => {
    expect(await askCode(phone)).toEqual({ code: 1, msg })
    // No code was asked for, yet the answer is about the phone, so the number is checked before
    // the code.
    expect(await reset('123456', 'some-pass', phone)).toEqual({ code: 1, msg })
    expect(t.smsLines).toEqual([])
  })

  it('refuses a reset before any code was asked for, and one without a code', async () => {
    expect(await reset('123456', 'some-pass')).toEqual({ code: 1, msg: '请先获取短信验证码' })
    expect(await reset('', 'some-pass')).toEqual({ code: 1, msg: '请输入短信验证码' })
  })

  // Both ends of the range are tried from either side: 5 and 33 characters are refused, 6 and 32
  // accepted. The Chinese password has six characters, though 18 bytes in UTF-8.
  it.each([
    ['12345', false],
    ['x'.repeat(33), false],
    ['', false],
    ['123456', true],
    ['x'.repeat(32), true],
    ['密码六个字符', true],
  ])('a new password "%s" is accepted: %s, and a refused one leaves the code usable', async (password, accepted) => {
    await askCode()
    const code = lastTexted()
    const r = await reset(code, password)
    if (accepted) {
      expect(r).toEqual(OK)
      await expect(t.login(DEMO_PHONE, password)).resolves.toBeTruthy()
    }
    else {
      expect(r).toEqual({ code: 1, msg: '密码长度需为6到32位' })
      // The same code works on a second try only because the length is checked before the code is
      // marked used.
      expect(await reset(code, 'valid-pass')).toEqual(OK)
    }
  })
})
