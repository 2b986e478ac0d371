import type { TestService } from '../test/stand-in'
import { spawnSync } from 'node:child_process'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_OPERATOR } from '../console/operators'
import { ConsoleClient } from '../test/console-client'
import { startService } from '../test/stand-in'

let s: TestService
beforeEach(async () => {
  s = await startService()
})
afterEach(() => s.close())

const canLogIn = async (name: string, password: string) => (await new ConsoleClient(s.app).login(name, password)).status === 200

describe('console operator commands', () => {
  it('seeds the demo operator, an admin', async () => {
    expect(await s.operator('operators')).toBe('demo  admin')
    expect(await canLogIn(DEMO_OPERATOR.name, DEMO_OPERATOR.password)).toBe(true)
  })

  it('add-operator prints a generated password once, which signs the operator in', async () => {
    const line = await s.operator('add-operator', 'reviewer1', 'reviewer')
    const password = /password \(shown only now\): (\S+)$/.exec(line)?.[1]
    expect(password).toMatch(/^[A-Z0-9]{16}$/i)
    expect(await canLogIn('reviewer1', password!)).toBe(true)
    await expect(s.operator('add-operator', 'reviewer1', 'finance')).rejects.toThrow('操作员 reviewer1 已存在')
    await expect(s.operator('add-operator', 'someone', 'boss')).rejects.toThrow('角色只能是 reviewer、finance、admin')
  })

  it('add-operator --password-stdin takes the password from standard input and does not print it', async () => {
    const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/operator/cli.ts', 'add-operator', 'cashier', 'finance', '--password-stdin'], {
      input: 'piped-password-1\n',
      env: { ...process.env, TAVRIN_DATA_DIR: s.svc.config.dataDir },
      encoding: 'utf8',
    })
    expect(r.stdout.trim()).toBe('operator cashier (finance) added')
    expect(r.status).toBe(0)
    expect(await canLogIn('cashier', 'piped-password-1')).toBe(true)
  })
})
