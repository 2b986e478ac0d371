import type { TestService } from './test/stand-in'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from './test/stand-in'

const TSX = new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url).pathname
const SERVER = new URL('./server.ts', import.meta.url).pathname
const CLI = new URL('./operator/cli.ts', import.meta.url).pathname

interface Outcome { code: number, out: string[], err: string[] }

/** A program of the service (npm start's service, npm run operator) in its own process. */
function run(program: string, args: string[], env: Record<string, string>): Promise<Outcome> {
  const lines = (text: string): string[] => text.split('\n').filter(l => l !== '')
  return new Promise((resolve) => {
    execFile(process.execPath, [TSX, program, ...args], { env: { ...process.env, PORT: '0', ...env }, timeout: 30_000 }, (err, stdout, stderr) => {
      resolve({ code: err ? Number(err.code) : 0, out: lines(stdout), err: lines(stderr) })
    })
  })
}

describe('tAVRIN_DATABASE_URL', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-address-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['a port nothing listens on', 'postgres://tavrin:secret@127.0.0.1:1/tavrin', 'cannot use the PostgreSQL database at 127.0.0.1:1/tavrin: connection refused (is the server running, on this port?)'],
    ['another kind of database', 'mysql://tavrin@127.0.0.1/tavrin', 'TAVRIN_DATABASE_URL must be a postgres:// address, not mysql:'],
  ])('naming %s stops the service and the commands with one line and exit code 1, the password never shown', async (_, url, line) => {
    const env = { TAVRIN_DATA_DIR: dir, TAVRIN_DATABASE_URL: url }
    expect(await run(SERVER, [], env)).toEqual({ code: 1, out: [], err: [line] })
    expect(await run(CLI, ['cash-pending'], env)).toEqual({ code: 1, out: [], err: [`cash-pending: ${line}`] })
  }, 60_000)
})

describe.skipIf(!process.env.TAVRIN_TEST_DATABASE_URL)('operator commands on PostgreSQL', () => {
  let t: TestService
  beforeAll(async () => {
    t = await startService()
  })
  afterAll(() => t.close())

  it('work on the database TAVRIN_DATABASE_URL names, with no database file in the data folder', async () => {
    const env = { TAVRIN_DATA_DIR: join(t.svc.config.dataDir, 'none'), TAVRIN_DATABASE_URL: t.svc.config.databaseUrl! }
    const r = await run(CLI, ['add-member', '13700000019', 'pass-word', '小林'], env)
    expect(r).toMatchObject({ code: 0, err: [] })
    await expect(t.login('13700000019', 'pass-word')).resolves.toBeTruthy()
  }, 30_000)
})
