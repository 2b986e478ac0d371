/*
 * Runs the service against PostgreSQL through a local TCP relay, then cuts the relay to see how
 * calls fare without a database. A member logs in and reads once over the working line, three
 * calls are made while it is down, and one more after it is reopened. The relay must come back on
 * the port it had, since the service keeps the database address it was started with.
 */
import type { Server, Socket } from 'node:net'
import type { TestService } from '../test/stand-in'
import { connect, createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { freshDatabase } from '../test/databases'
import { startService } from '../test/stand-in'

/** A line between the service and PostgreSQL that can be cut and put back, as a network or a server restart does. */
function cable(target: { host: string, port: number }) {
  // Both ends of each relayed connection, held so that `cut` can break them midway.
  const sockets = new Set<Socket>()
  let server: Server | undefined
  // Port 0 lets the system pick a free port; passing the port from an earlier `open` puts the line
  // back at the same address.
  const open = (port = 0) => new Promise<number>((resolve) => {
    server = createServer((inbound) => {
      const outbound = connect(target.port, target.host)
      for (const s of [inbound, outbound]) {
        sockets.add(s)
        // A socket's 'error' event with no listener would be thrown and end the test process.
        s.on('error', () => {})
        s.on('close', () => sockets.delete(s))
      }
      // `pipe` returns its destination, so the chain carries bytes to the database and its answers
      // back.
      inbound.pipe(outbound).pipe(inbound)
    })
    server.listen(port, '127.0.0.1', () => resolve((server!.address() as { port: number }).port))
  })
  const cut = () => new Promise<void>((resolve) => {
    for (const s of sockets)
      s.destroy()
    // `close` calls back only once every connection has ended, which is why the sockets are
    // destroyed first.
    server!.close(() => resolve())
  })
  return { open, cut }
}

describe.skipIf(!process.env.TAVRIN_TEST_DATABASE_URL)('the database going away while the service runs', () => {
  let s: TestService
  let line: ReturnType<typeof cable>
  let port: number
  let drop: () => Promise<void>
  beforeAll(async () => {
    const db = (await freshDatabase())!
    drop = db.drop
    const url = new URL(db.url)
    line = cable({ host: url.hostname, port: Number(url.port) })
    port = await line.open()
    url.port = String(port)
    s = await startService({ config: { databaseUrl: url.href } })
  })
  afterAll(async () => {
    await s.close()
    await drop()
  })

  it('answers 服务繁忙，请稍后再试 in the envelope, never hangs, and serves again once it is back', async () => {
    const token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    expect((await s.call('GET', '/app/account/base/info', {}, token)).code).toBe(0)
    await line.cut()
    // Two reads and a write at once: each must get the same envelope.
    const replies = await Promise.all([
      s.call('GET', '/app/account/base/info', {}, token),
      s.call('GET', '/app/cash/wallet', {}, token),
      s.call('POST', '/app/cash/apply', { amount: '10' }, token),
    ])
    expect(replies).toEqual(Array.from({ length: 3 }, () => ({ code: 1, msg: '服务繁忙，请稍后再试' })))
    await line.open(port)
    expect((await s.call('GET', '/app/account/base/info', {}, token)).code).toBe(0)
  }, 30_000)
})
