/*
 * Checks that a console session lives in the database and not in one process. Two apps share a
 * database, and a client signed in on the first is copied to the second with its cookies and
 * token; a logout or the passing of time must then show on both. The tests share one operator and
 * one clock that only moves forward, so each signs in anew.
 */
import type { Built } from '../app'
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { ConsoleClient } from '../test/console-client'
import { startService } from '../test/stand-in'
import { addOperator } from './operators'
import { OPERATOR_SESSION_MS } from './sessions'

describe('console sessions on two services of one database', () => {
  let s: TestService
  let other: Built
  beforeAll(async () => {
    s = await startService({ seed: false })
    // A second service with its own connections to the same database, as a second process has.
    other = await buildApp(s.svc.config)
    await addOperator(s.svc, 'ann', 'reviewer', 'ann-password')
  })
  afterAll(async () => {
    await other.app.close()
    await s.close()
  })

  /** The same browser, talking to the other service: the cookies go along. */
  const onOther = (c: ConsoleClient): ConsoleClient => Object.assign(new ConsoleClient(other.app), { jar: new Map(c.jar), csrf: c.csrf })
  const operatorOn = async (c: ConsoleClient) => (await c.get('/me')).body.operator

  it('signs an operator in on one and is signed in on the other, until a logout on the other ends it on both', async () => {
    const here = new ConsoleClient(s.app)
    expect((await here.login('ann', 'ann-password')).status).toBe(200)
    const there = onOther(here)
    expect(await operatorOn(there)).toMatchObject({ name: 'ann', role: 'reviewer' })
    expect((await there.post('/logout')).status).toBe(200)
    // The jar was copied, so the logout on the other service did not touch this client's cookie.
    // The null therefore comes from the ended session and not from a missing cookie.
    expect(await operatorOn(here)).toBeNull()
  })

  it('ends a session on both when its time has run out', async () => {
    const here = new ConsoleClient(s.app)
    await here.login('ann', 'ann-password')
    const there = onOther(here)
    // One millisecond before the eight hours are up the session still counts; the further
    // millisecond below reaches the end exactly, and there it is already over.
    s.clock.advance(OPERATOR_SESSION_MS - 1)
    expect([await operatorOn(here), await operatorOn(there)]).toEqual([expect.objectContaining({ name: 'ann' }), expect.objectContaining({ name: 'ann' })])
    s.clock.advance(1)
    expect([await operatorOn(here), await operatorOn(there)]).toEqual([null, null])
  })
})
