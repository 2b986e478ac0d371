/*
 * Calls the account routes as a client would: login, the session check, member data and the
 * queries that need no token. Tests of member data log in first and pass the token along; operator
 * commands and the test clock bring about the states a client cannot reach alone, such as ended
 * sessions, expiry or an emptied rank board. Each case starts its own service, so such changes do
 * not carry over to the next.
 */
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEV_LOGIN_DIGEST_SALT } from '../config'
import { memberIdByPhone } from '../data/members'
import { addLedgerRow, balanceOf } from '../data/wallet'
import { loginDigest } from '../lib/password'
import { CLIENT_VERSION, DEMO_KEFU, DEMO_NAME, DEMO_PASSWORD, DEMO_PHONE, DEMO_RANK, DEMO_WXYD_URL, MASTER_PASSWORD, MASTER_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(async () => {
  await t.close()
})

/**
 * The ledger functions take a member id, not a phone. The assertion relies on the seed having
 * created the demo member.
 */
const demoId = async (): Promise<number> => (await memberIdByPhone(t.svc.data.db, DEMO_PHONE))!

describe('login', () => {
  it('answers a 256-bit token for the phone and the salted digest', async () => {
    const r = await t.call('POST', '/app/account/login', { username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, t.svc.config.loginDigestSalt) })
    expect(r.code).toBe(0)
    const token = (r.data as { token: string }).token
    // 256 bits are 32 bytes, which unpadded base64url writes as 43 characters; the length of the
    // made-up token and the pattern for the master's login below follow from that.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    expect((await t.call('GET', '/app/account/base/info', {}, token)).code).toBe(0)
  })

  // The digests use the imported salt because this table is built while tests are being collected,
  // before beforeEach has started a service whose config could be read. Every row must get the
  // same answer, so that a caller cannot learn whether the phone is registered.
  it.each([
    ['an unknown phone', '13900000000', loginDigest(DEMO_PASSWORD, DEV_LOGIN_DIGEST_SALT)],
    ['a wrong password', DEMO_PHONE, loginDigest('wrong-pass', DEV_LOGIN_DIGEST_SALT)],
    ['the password itself instead of its digest', DEMO_PHONE, DEMO_PASSWORD],
    ['the digest without the salt', DEMO_PHONE, loginDigest(DEMO_PASSWORD, '')],
  ])('refuses %s with the one message that does not say which', async (_case, username, loginpw) => {
    const r = await t.call('POST', '/app/account/login', { username, loginpw })
    expect(r).toEqual({ code: 1, msg: '手机号或密码错误' })
  })

  it.each([
    [{ loginpw: loginDigest(DEMO_PASSWORD, DEV_LOGIN_DIGEST_SALT) }, '请输入手机号'],
    [{ username: DEMO_PHONE }, '请输入登录密码'],
  ])('refuses a missing field: %o', async (fields, msg) => {
    expect(await t.call('POST', '/app/account/login', fields)).toEqual({ code: 1, msg })
  })

  it('lets the master log in with its own password', async () => {
    await expect(t.login(MASTER_PHONE, MASTER_PASSWORD)).resolves.toMatch(/^[\w-]{43}$/)
  })
})

describe('sessions', () => {
  const memberOps = [
    ['POST', '/app/account/check/token'],
    ['GET', '/app/account/base/info'],
    ['GET', '/app/account/query/rank'],
    ['POST', '/app/account/logout'],
  ] as const

  // Each kind of bad token, made from a live one where it needs one.
  const badTokens: Array<[string, () => Promise<string | undefined>]> = [
    ['no Token header', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'A'.repeat(43)],
    ['an expired token', async () => {
      const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
      // Moves to the exact moment of expiry, where the token must already be refused; a later case
      // shows that one millisecond less still works.
      t.clock.advance(t.svc.config.sessionTtlMs)
      return token
    }],
    ['a logged-out token', async () => {
      const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
      // Checked here so that a 1006 afterwards comes from a logout that took effect.
      expect((await t.call('POST', '/app/account/logout', {}, token)).code).toBe(0)
      return token
    }],
    ['a token ended by the operator', async () => {
      const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
      await t.operator('end-sessions', DEMO_PHONE)
      return token
    }],
  ]

  // The table holds functions rather than tokens, because a live token needs the service, which
  // exists only once the case runs.
  it.each(badTokens)('answers 1006 for %s on every member operation', async (_kind, make) => {
    const token = await make()
    for (const [method, path] of memberOps) {
      const r = await t.call(method, path, {}, token)
      // The path is passed as the message, so a failure names the operation inside the loop.
      expect(r, path).toEqual({ code: 1006, msg: '登录已失效，请重新登录' })
    }
  })

  it('keeps a session alive until just before its expiry', async () => {
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    t.clock.advance(t.svc.config.sessionTtlMs - 1)
    expect(await t.call('POST', '/app/account/check/token', {}, token)).toEqual({ code: 0, msg: '', data: { token } })
  })

  it('logout ends only its own session', async () => {
    // These are two session tokens of the same member, as from two devices, not phone numbers.
    const phone1 = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    const phone2 = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    expect(await t.call('POST', '/app/account/logout', {}, phone1)).toEqual({ code: 0, msg: '', data: {} })
    expect((await t.call('POST', '/app/account/check/token', {}, phone1)).code).toBe(1006)
    expect((await t.call('POST', '/app/account/check/token', {}, phone2)).code).toBe(0)
  })
})

describe('member data', () => {
  let token: string
  beforeEach(async () => {
    token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
  })

  it('base/info answers the name, the balance from the ledger, the reading link and the note', async () => {
    // The balance is read first and compared as a difference, so the test does not depend on what
    // the seed has credited: a start of 100 would have to answer 125.
    const before = await balanceOf(t.svc.data.db, await demoId())
    // Written straight to the ledger, with no change to the member, so the new wallet figure can
    // only come from the ledger rows. The ref differs from the `doit:` plus id form that real
    // credits use.
    await addLedgerRow(t.svc.data.db, { memberId: await demoId(), amount: 25, kind: 'task', remark: '任务', ref: 'doit:test', created: t.clock.now })
    const r = await t.call('GET', '/app/account/base/info', {}, token)
    expect(r).toEqual({ code: 0, msg: '', data: { username: DEMO_NAME, wallet: before + 25, wxyd_url: DEMO_WXYD_URL, kefu_info: DEMO_KEFU } })
  })

  it('query/rank answers the board in stored order, and an empty list once emptied', async () => {
    const r = await t.call('GET', '/app/account/query/rank', {}, token)
    // toEqual compares arrays position by position, so this checks the order of the board as well
    // as its entries.
    expect(r.data).toEqual({ infos: DEMO_RANK.map(([username, count]) => ({ username, count })) })
    await t.operator('rank-empty')
    // An emptied board still answers `infos` as a list, so a client can go through it without a
    // special case.
    expect((await t.call('GET', '/app/account/query/rank', {}, token)).data).toEqual({ infos: [] })
  })
})

describe('public queries', () => {
  it.each(['android', 'ios'])('query/version answers the seeded %s versions equal to the client\'s', async (os) => {
    const r = await t.call('GET', '/app/account/query/version', { os })
    expect(r.code).toBe(0)
    // Only the listed fields are compared; the url need only start as https.
    expect(r.data).toMatchObject({ minver: CLIENT_VERSION, version: CLIENT_VERSION, url: expect.stringMatching(/^https:\/\//) })
  })

  // An unknown system and a missing one get the same refusal.
  it.each([{ os: 'windows' }, {}])('query/version refuses an unknown system: %o', async (fields) => {
    expect(await t.call('GET', '/app/account/query/version', fields)).toEqual({ code: 1, msg: '无法识别的系统类型，请更新应用' })
  })

  it('query/regurl answers the registration page where the service listens, or the set origin, whatever the Host', async () => {
    // Injected directly, to send a Host header of the test's choosing; a link built from that
    // header would carry the foreign name and fail the comparison.
    const r = await t.app.inject({ method: 'GET', url: '/app/account/query/regurl', headers: { host: 'evil.example' } })
    expect(r.json()).toEqual({ code: 0, msg: '', data: { reg_url: `${t.origin}/register` } })
    // The origin is given with a trailing slash, and the answer must still have a single slash
    // before `register`. It applies to the next request, with no restart.
    await t.operator('set-origin', 'https://tavrin.example/')
    expect((await t.call('GET', '/app/account/query/regurl')).data).toEqual({ reg_url: 'https://tavrin.example/register' })
  })
})
