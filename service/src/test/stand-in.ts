import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { ServiceConfig } from '../config'
import type { Service } from '../lib/context'
import type { Envelope } from '../lib/envelope'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { configFromEnv } from '../config'
import { serviceOrigin } from '../lib/origin'
import { loginDigest } from '../lib/password'
import { runCommand } from '../operator/run'
import { seedDemo } from '../seed'
import { freshDatabase } from './databases'

export interface TestService {
  app: FastifyInstance
  svc: Service
  /** The address members reach this service at: what it hands out in links and upload credentials. */
  origin: string
  /** The service's clock; move it with `advance`. */
  clock: { now: number, advance: (ms: number) => void }
  /** Every wait the service made (a delayed login), in ms: each moves the clock on by as much. */
  waits: number[]
  /** Every line the service wrote to its SMS log. */
  smsLines: string[]
  /** Sends one request as the client does: GET fields in the query, POST fields form-encoded, the Token header. */
  call: (method: 'GET' | 'POST', path: string, fields?: Record<string, string | undefined>, token?: string) => Promise<Envelope>
  /** Logs in with a phone and a password; answers the token, or throws with the refusal. */
  login: (phone: string, password: string) => Promise<string>
  operator: (name: string, ...args: string[]) => Promise<string>
  close: () => Promise<void>
}

/** A stand-in service on a temporary database, seeded with the demo data unless told otherwise. */
export async function startService(opts: { seed?: boolean, config?: Partial<ServiceConfig> } = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-svc-'))
  const clock = {
    now: Date.UTC(2026, 0, 5, 2, 0, 0),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const smsLines: string[] = []
  const database = await freshDatabase()
  const waits: number[] = []
  const sleep = async (ms: number): Promise<void> => {
    waits.push(ms)
    clock.advance(ms)
  }
  const config = { ...configFromEnv({}), dataDir, databaseUrl: database?.url, now: () => clock.now, sleep, smsLog: (line: string) => void smsLines.push(line), logLevel: 'silent', ...opts.config }
  const { app, svc } = await buildApp(config)
  if (opts.seed !== false)
    await seedDemo(svc)

  const call: TestService['call'] = async (method, path, given = {}, token) => {
    // A field given as undefined is not sent at all.
    const fields = Object.fromEntries(Object.entries(given).filter((e): e is [string, string] => e[1] !== undefined))
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    if (token !== undefined)
      headers.token = token
    const res = await app.inject(method === 'GET'
      ? { method, url: path, query: fields, headers }
      : { method, url: path, payload: new URLSearchParams(fields).toString(), headers })
    if (res.statusCode !== 200)
      throw new Error(`${path} answered HTTP ${res.statusCode}`)
    return res.json() as Envelope
  }

  const login: TestService['login'] = async (phone, password) => {
    const r = await call('POST', '/app/account/login', { username: phone, loginpw: loginDigest(password, config.loginDigestSalt) })
    if (r.code !== 0)
      throw new Error(`login refused: ${r.msg}`)
    return (r.data as { token: string }).token
  }

  return {
    app,
    svc,
    origin: serviceOrigin(svc),
    clock,
    waits,
    smsLines,
    call,
    login,
    operator: (name, ...args) => runCommand(svc, name, args),
    close: async () => {
      // A client's kept-alive connections (the OSS SDK's among them) never hold the close up.
      const closing = app.close()
      app.server.closeAllConnections()
      await closing
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A service without demo data listening on a free loopback port, as a bucket the OSS client can reach; answers its address. */
export async function listeningStore(): Promise<{ store: TestService, base: string }> {
  const store = await startService({ seed: false })
  await store.app.listen({ port: 0, host: '127.0.0.1' })
  return { store, base: `http://127.0.0.1:${(store.app.server.address() as AddressInfo).port}` }
}
