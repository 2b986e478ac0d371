/*
 * Checks the operator commands by their effect: after a command has run, the tests sign in to the
 * console and look at the status. Each test gets a service of its own, so an operator added or a
 * password changed in one does not reach the next. Commands run in this process through
 * `s.operator`, except the one that reads standard input, which runs as a child process on the
 * same database.
 */
import type { TestService } from '../test/stand-in'
import { spawnSync } from 'node:child_process'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configFromEnv, DEV_DEMO_OPERATOR_PASSWORD } from '../config'
import { DEMO_OPERATOR, keepDemoPassword } from '../console/operators'
import { ConsoleClient } from '../test/console-client'
import { dataEnv } from '../test/databases'
import { startService } from '../test/stand-in'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

/**
 * Makes a new client for each try, so a session from an earlier login is not carried along.
 */
const canLogIn = async (name: string, password: string) => (await new ConsoleClient(s.app).login(name, password)).status === 200

describe('console operator commands', () => {
  it('seeds the demo operator, an admin, with the built-in password unless one is set', async () => {
    expect(await s.operator('operators')).toBe('name  role   access\ndemo  admin  may sign in')
    expect(await canLogIn(DEMO_OPERATOR.name, DEV_DEMO_OPERATOR_PASSWORD)).toBe(true)
    // A second service seeded with the override; afterEach closes only `s`, hence the `finally`.
    const own = await startService({ config: { demoOperatorPassword: 'our-own-demo-pw' } })
    try {
      const logIn = async (password: string) => (await new ConsoleClient(own.app).login(DEMO_OPERATOR.name, password)).status
      expect([await logIn('our-own-demo-pw'), await logIn(DEV_DEMO_OPERATOR_PASSWORD)]).toEqual([200, 401])
    }
    finally {
      await own.close()
    }
  })

  it('gives a demo operator seeded earlier the password set now, and ends its sessions', async () => {
    const before = new ConsoleClient(s.app)
    expect((await before.login(DEMO_OPERATOR.name, DEV_DEMO_OPERATOR_PASSWORD)).status).toBe(200)
    // The demo operator is already stored with the built-in password; `keepDemoPassword` is what
    // carries the changed setting over to it.
    s.svc.config.demoOperatorPassword = 'set-since-then'
    expect(await keepDemoPassword(s.svc)).toBe(true)
    // The same client without a new login: 401 shows that the open session has ended, not only
    // that the old password has stopped working.
    expect((await before.get('/counts')).status).toBe(401)
    expect(await canLogIn(DEMO_OPERATOR.name, DEV_DEMO_OPERATOR_PASSWORD)).toBe(false)
    expect(await canLogIn(DEMO_OPERATOR.name, 'set-since-then')).toBe(true)
  })

  it('takes no demo operator password shorter than any operator\'s', () => {
    expect(() => configFromEnv({ TAVRIN_DEMO_OPERATOR_PASSWORD: 'short' })).toThrow('TAVRIN_DEMO_OPERATOR_PASSWORD must be at least 8 characters')
    expect(configFromEnv({ TAVRIN_DEMO_OPERATOR_PASSWORD: 'long-enough' }).demoOperatorPassword).toBe('long-enough')
  })

  it('add-operator prints a generated password once, which signs the operator in', async () => {
    const line = await s.operator('add-operator', 'reviewer1', 'reviewer')
    const password = /password \(shown only now\): (\S+)$/.exec(line)?.[1]
    expect(password).toMatch(/^[A-Z0-9]{16}$/i)
    expect(await canLogIn('reviewer1', password!)).toBe(true)
    // The name is taken, so a different role is refused too, rather than changing the operator's
    // role.
    await expect(s.operator('add-operator', 'reviewer1', 'finance')).rejects.toThrow('操作员 reviewer1 已存在')
    await expect(s.operator('add-operator', 'someone', 'boss')).rejects.toThrow('角色只能是 reviewer、finance、admin')
  })

  it('add-operator --password-stdin takes the password from standard input and does not print it', async () => {
    // The password comes from `process.stdin`, so the command needs a process whose input the test
    // can fill. The relative paths assume a working directory that holds both `node_modules` and
    // `service`, and `dataEnv` points the child at this test's database, so the login below can
    // find the new operator.
    const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/operator/cli.ts', 'add-operator', 'cashier', 'finance', '--password-stdin'], {
      input: 'piped-password-1\n',
      env: { ...process.env, ...dataEnv(s.svc.config) },
      encoding: 'utf8',
    })
    expect(r.stdout.trim()).toBe('operator cashier (finance) added')
    expect(r.status).toBe(0)
    expect(await canLogIn('cashier', 'piped-password-1')).toBe(true)
  })
})
