/*
 * Runs the login guard against a real database and a clock that moves only by hand, and checks how
 * failed tries are counted. Each test builds its own service, so no counts carry over. Tries go in
 * through `admitLogin`, and what they leave behind is read with `eventsSince` or removed with
 * `sweepThrottles`. Two of the tests start many calls at once, since the counts must also hold
 * when transactions overlap.
 */
import type { ServiceConfig } from '../config'
import type { Service } from '../lib/context'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'
import { serviceOf } from '../lib/context'
import { admitLogin, loginSucceeded } from '../lib/login-guard'
import { freshDatabase } from '../test/databases'
import { openDatabase } from './database'
import { eventsSince, sweepThrottles } from './throttle'

const cleanups: Array<() => Promise<unknown> | void> = []
afterEach(async () => {
  // Last in, first out: the connection closes before its PostgreSQL database is dropped and the
  // directory is deleted.
  while (cleanups.length)
    await cleanups.pop()!()
})

/** The service's parts the counts need, on a new database (PostgreSQL when the tests are given one). */
async function service(config: Partial<ServiceConfig> = {}): Promise<Service & { clock: { now: number } }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-throttle-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const pg = await freshDatabase()
  if (pg)
    cleanups.push(pg.drop)
  const data = await openDatabase({ dataDir, url: pg?.url })
  cleanups.push(data.close)
  const clock = { now: Date.UTC(2026, 0, 5) }
  // The service reads the time through this same `clock` object, so a test that changes
  // `clock.now` moves the service's time too.
  return Object.assign(serviceOf(data, { ...configFromEnv({}), ...config }, () => clock.now), { clock })
}

describe('login counts kept in the database', () => {
  it('let racing tries of one number from one address through only up to the limit, and hold it there', async () => {
    const svc = await service()
    const tries = await Promise.all(Array.from({ length: 12 }, () => admitLogin(svc, 'member', '13800138000', '198.51.100.1')))
    // Refused tries come back undefined. The 12 tries must outnumber the configured limit, or
    // nothing would be refused here.
    expect(tries.filter(Boolean)).toHaveLength(svc.config.loginFailsPerNumber)
    expect(await admitLogin(svc, 'member', '13800138000', '198.51.100.1')).toBeUndefined()
    // Another address is paced, never held.
    expect(await admitLogin(svc, 'member', '13800138000', '198.51.100.2')).toMatchObject({ waitMs: 1000 })
    expect(await admitLogin(svc, 'operator', '13800138000', '198.51.100.1')).toMatchObject({ waitMs: 0 })
  })

  it('a success takes back its own try and the name\'s count; a sweep drops what is older than its time', async () => {
    const svc = await service()
    for (let i = 0; i < 3; i++)
      await admitLogin(svc, 'member', '13800138000', '198.51.100.1')
    const admitted = (await admitLogin(svc, 'member', '13800138000', '198.51.100.1'))!
    await loginSucceeded(svc, 'member', '13800138000', '198.51.100.1', admitted)
    // `eventsSince` counts strictly later events, so one millisecond less takes in those made at
    // the present time.
    const since = svc.now() - 1
    expect(await eventsSince(svc.data.db, { scope: 'member.name', key: '13800138000' }, since)).toBe(0)
    // Four tries were counted for the address and the success dropped only its own, which leaves
    // 3.
    expect(await eventsSince(svc.data.db, { scope: 'member.address', key: '198.51.100.1' }, since)).toBe(3)
    // The sweep deletes what is strictly older than its time, so events made at T go only once the
    // clock reads T + 1. `since` stays T - 1, so the 0 below comes from the sweep, not from a
    // later window.
    svc.clock.now += 1
    await sweepThrottles(svc.data.db, svc.now())
    expect(await eventsSince(svc.data.db, { scope: 'member.address', key: '198.51.100.1' }, since)).toBe(0)
  })

  it('stay whole while a sweep removes the marks of racing tries', async () => {
    // Limits far above the 101 tries, so that a refusal cannot come from the counts.
    const svc = await service({ loginFailsPerNumber: 1000, loginFailsPerAddress: 1000 })
    // The number's mark at this address lies at 0 while it is not held: older than any sweep's time.
    await admitLogin(svc, 'member', '13800138000', '198.51.100.7')
    const tries = Array.from({ length: 100 }, () => admitLogin(svc, 'member', '13800138000', '198.51.100.7'))
    const sweeps = tries.map(() => sweepThrottles(svc.data.db, svc.now() - 1))
    const [admitted] = await Promise.all([Promise.all(tries), Promise.all(sweeps)])
    // A refused try would show as undefined among the zeros.
    expect(admitted.map(a => a?.waitMs)).toEqual(tries.map(() => 0))
  })
})
