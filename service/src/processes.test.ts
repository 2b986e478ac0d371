/*
 * Starts two real service processes on one new database and checks that they act as one service.
 * Requests go over HTTP to one process or the other, so whatever they agree on has to come from
 * the shared database and not from the memory of either. Both processes are started once and serve
 * all the tests, which log in as the seeded demo member.
 */
import type { ChildProcess } from 'node:child_process'
import type { TestDatabase } from './test/databases'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configFromEnv } from './config'
import { loginDigest } from './lib/password'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/members'
import { freshDatabase } from './test/databases'

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const SERVER = new URL('./server.ts', import.meta.url).pathname
const TSX = new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url).pathname

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only after the
 * probe server has closed, so that the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

interface Running { port: number, child: ChildProcess }

/** `npm start`'s service on its own port, on the database and data folder given; answers once it listens. */
async function serve(env: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, [TSX, SERVER], { env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] })
  // Gathers both output streams: the ready message may arrive split over several chunks, and the
  // text explains a failed start.
  let out = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk
      if (out.includes('Tavrin stand-in service at'))
        resolve()
    })
    child.stderr!.on('data', chunk => void (out += chunk))
    // A process that stops before it is ready fails the start at once with its output. After the
    // promise has resolved, an exit changes nothing here.
    child.on('exit', code => reject(new Error(`the service stopped (${code}): ${out}`)))
  })
  return { port, child }
}

describe('two service processes on one database', () => {
  let dir: string
  let pg: TestDatabase | undefined
  let a: Running
  let b: Running
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-procs-'))
    pg = await freshDatabase()
    // Without a PostgreSQL test database, the two processes share the SQLite file in `dir`.
    const env = { TAVRIN_DATA_DIR: dir, ...(pg ? { TAVRIN_DATABASE_URL: pg.url } : {}) }
    // Started together: both migrate and seed the new database, once.
    ;[a, b] = await Promise.all([serve(env), serve(env)])
  }, 60_000)
  afterAll(async () => {
    for (const p of [a, b]) {
      // `p` is undefined if the setup failed before both had started, and an `exitCode` of null
      // means the process has not exited by itself.
      if (p && p.child.exitCode === null) {
        p.child.kill('SIGTERM')
        // Waits for the exit, so the database is dropped and the folder removed only when no
        // process still uses them.
        await new Promise(resolve => p.child.once('exit', resolve))
      }
    }
    await pg?.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  const call = async (p: Running, method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}, token?: string) => {
    const body = new URLSearchParams(fields).toString()
    // The fields travel in the query string for GET and in the form body for POST.
    const url = `http://127.0.0.1:${p.port}${path}${method === 'GET' && body ? `?${body}` : ''}`
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) }
    const res = await fetch(url, { method, headers, body: method === 'POST' ? body : undefined })
    return res.json() as Promise<{ code: number, msg: string, data: any }>
  }

  it('keeps a login made on one valid on the other, and a logout on the other ends it on both', async () => {
    const salt = configFromEnv({}).loginDigestSalt
    const login = await call(a, 'POST', '/app/account/login', { username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, salt) })
    expect(login.code).toBe(0)
    const token = login.data.token as string
    expect((await call(b, 'GET', '/app/account/base/info', {}, token)).data.username).toBe('演示会员')
    await call(b, 'POST', '/app/account/logout', {}, token)
    // Process `a` issued the token, yet it must answer 1006 after the logout on `b`; a copy of the
    // session kept in its memory would still pass.
    expect((await call(a, 'POST', '/app/account/check/token', {}, token)).code).toBe(1006)
  })

  it('debits a burst of withdrawals split across both exactly once', async () => {
    const salt = configFromEnv({}).loginDigestSalt
    const token = (await call(b, 'POST', '/app/account/login', { username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, salt) })).data.token as string
    const before = (await call(a, 'GET', '/app/cash/wallet', {}, token)).data.wallet as number
    const amount = 40
    // Six more tries than the balance can pay for: with 100 beans, 2 could pass and 8 are sent.
    const tries = Math.floor(before / amount) + 6
    // Odd tries go to `a` and even ones to `b`, all in flight together, so the two compete for the
    // same balance.
    const replies = await Promise.all(Array.from({ length: tries }, (_, i) => call(i % 2 ? a : b, 'POST', '/app/cash/apply', { amount: String(amount) }, token)))
    const passed = replies.filter(r => r.code === 0).length
    expect(passed).toBe(Math.floor(before / amount))
    // Every failure must be the message for too few beans, so an error caused by the two processes
    // colliding does not count as a refusal.
    expect(replies.filter(r => r.code !== 0).map(r => r.msg.startsWith('金豆余额不足'))).toEqual(Array.from({ length: tries - passed }, () => true))
    for (const p of [a, b])
      expect((await call(p, 'GET', '/app/cash/wallet', {}, token)).data.wallet).toBe(before - passed * amount)
    const list = (await call(a, 'GET', '/app/cash/cash/list', {}, token)).data.infos as Array<{ amount: number, status: number }>
    // Status 0 is waiting. As many stored withdrawals as successful replies shows that none was
    // lost or stored twice.
    expect(list.filter(w => w.status === 0 && w.amount === amount)).toHaveLength(passed)
  }, 30_000)
})
