/*
 * Checks that the seeded demo members carry the password the service is set to, both when it is
 * set before seeding and when it changes afterwards. Each test that needs a service starts its own
 * through service(), which queues it for closing after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'
import { startService } from '../test/stand-in'
import { DEMO_MEMBER_PHONES, keepDemoMemberPassword } from './demo-password'
import { DEMO_PASSWORD, DEMO_PHONE, MASTER_PHONE } from './members'

const closing: Array<() => Promise<void>> = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no service is closed a second
  // time after a later test.
  await Promise.all(closing.splice(0).map(close => close()))
})

async function service(demoMemberPassword?: string) {
  const s = await startService(demoMemberPassword ? { config: { demoMemberPassword } } : {})
  closing.push(s.close)
  // A refused login rejects, which is turned into false here so that both outcomes can be compared
  // as values.
  const canLogIn = (phone: string, password: string): Promise<boolean> => s.login(phone, password).then(() => true, () => false)
  return { s, canLogIn }
}

/**
 * The last number in the list, which comes from the team, so all three groups are covered.
 */
const APPRENTICE = DEMO_MEMBER_PHONES.at(-1)!

describe('the demo members\' password', () => {
  it('seeds the demo member, its master and its team with the password set, not the built-in one', async () => {
    const { canLogIn } = await service('our-members-pw')
    for (const phone of [DEMO_PHONE, MASTER_PHONE, APPRENTICE])
      expect([await canLogIn(phone, 'our-members-pw'), await canLogIn(phone, DEMO_PASSWORD)]).toEqual([true, false])
  })

  it('gives members seeded earlier the password set now, and signs them out', async () => {
    const { s, canLogIn } = await service()
    const token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    expect((await s.call('GET', '/app/account/base/info', {}, token)).code).toBe(0)
    // Changes the setting on the running service, whose members were seeded with the built-in
    // password.
    s.svc.config.demoMemberPassword = 'set-since-then'
    expect(await keepDemoMemberPassword(s.svc)).toBe(DEMO_MEMBER_PHONES.length)
    // The token that answered 0 above is now refused, as its session ended along with the password
    // change.
    expect((await s.call('GET', '/app/account/base/info', {}, token)).code).toBe(1006)
    for (const phone of [DEMO_PHONE, MASTER_PHONE, APPRENTICE])
      expect([await canLogIn(phone, 'set-since-then'), await canLogIn(phone, DEMO_PASSWORD)]).toEqual([true, false])
    // Already in place: nothing changes, and nobody is signed out.
    const again = await s.login(DEMO_PHONE, 'set-since-then')
    expect(await keepDemoMemberPassword(s.svc)).toBe(0)
    expect((await s.call('GET', '/app/account/base/info', {}, again)).code).toBe(0)
  })

  it('follows the members\' own length rule', () => {
    // Five characters, one below the minimum; the six of 'abc123' are just enough.
    expect(() => configFromEnv({ TAVRIN_DEMO_PASSWORD: '12345' })).toThrow('TAVRIN_DEMO_PASSWORD must be 6 to 32 characters')
    expect(configFromEnv({ TAVRIN_DEMO_PASSWORD: 'abc123' }).demoMemberPassword).toBe('abc123')
  })
})
