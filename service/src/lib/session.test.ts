/*
 * Tests sessions from both sides: through the account operations, as a client sees them, and by
 * reading the stored rows. Each test starts its own service, so row counts and clock advances
 * never carry over.
 */
import type { TestService } from '../test/stand-in'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, MASTER_PASSWORD, MASTER_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'

let t: TestService
beforeEach(async () => {
  t = await startService()
})
afterEach(async () => {
  await t.close()
})

const live = (token: string) => t.call('POST', '/app/account/check/token', {}, token).then(r => r.code === 0)
const rows = (): Promise<Array<Record<string, unknown>>> => t.svc.data.db.selectFrom('sessions').selectAll().execute()

describe('sessions at rest', () => {
  it('keeps no token in the database: what it holds opens no session', async () => {
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    const stored = (await rows()).flatMap(r => Object.values(r)).map(String)
    expect(stored.some(v => v.includes(token))).toBe(false)
    // Tries the longer stored values as tokens, so a digest of the token must not work as one
    // either.
    for (const value of stored.filter(v => v.length > 20))
      expect(await live(value)).toBe(false)
    expect(await live(token)).toBe(true)
  })

  it('drops ended and expired sessions when a new one opens', async () => {
    const ended = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    await t.call('POST', '/app/account/logout', {}, ended)
    await t.login(MASTER_PHONE, MASTER_PASSWORD)
    // One session was logged out and the other now reaches exactly its lifetime, so the single row
    // expected below also fixes that a session is over at that moment.
    t.clock.advance(t.svc.config.sessionTtlMs)
    const fresh = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    expect(await rows()).toHaveLength(1)
    expect(await live(fresh)).toBe(true)
  })

  it('ends a member\'s oldest sessions beyond the limit, and no one else\'s', async () => {
    const other = await t.login(MASTER_PHONE, MASTER_PASSWORD)
    const tokens: string[] = []
    // The `<=` opens one session more than the limit: with a limit of 3, four logins, of which the
    // first must be dead. The clock moves between them so that the oldest is unambiguous.
    for (let i = 0; i <= t.svc.config.sessionsPerMember; i++) {
      tokens.push(await t.login(DEMO_PHONE, DEMO_PASSWORD))
      t.clock.advance(1000)
    }
    expect(await Promise.all(tokens.map(live))).toEqual([false, ...Array.from({ length: t.svc.config.sessionsPerMember }, () => true)])
    expect(await live(other)).toBe(true)
  })
})
