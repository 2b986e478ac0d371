import type { TestService } from '../test/stand-in'
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataEnv } from '../test/databases'
import { startService } from '../test/stand-in'

/**
 * Both paths are resolved from this file, not from the working folder, because some tests start
 * the process elsewhere.
 */
const TSX = fileURLToPath(new URL('../../../node_modules/tsx/dist/cli.mjs', import.meta.url))
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url))
const HINT = 'start the service once (npm start), or name the folder of the running service with TAVRIN_DATA_DIR=<folder>'

interface Outcome { code: number, out: string[], err: string[] }

/**
 * Dropping blank lines removes the empty piece after the last newline, so outputs can be compared
 * as exact lists.
 */
const lines = (text: string): string[] => text.split('\n').filter(l => l !== '')

/** The operator command line as `npm run operator` starts it, in its own process. */
function operator(args: string[], o: { dataDir?: string, databaseUrl?: string, cwd?: string } = {}): Promise<Outcome> {
  // A copy, so the deletions below do not change the environment of the test process itself.
  const env = { ...process.env }
  // Settings inherited from the shell are removed; otherwise the test of the unset variable would
  // depend on who runs it.
  delete env.TAVRIN_DATA_DIR
  delete env.TAVRIN_DATABASE_URL
  if (o.dataDir !== undefined)
    Object.assign(env, dataEnv({ dataDir: o.dataDir, databaseUrl: o.databaseUrl }))
  return new Promise((resolve) => {
    execFile(process.execPath, [TSX, CLI, ...args], { env, cwd: o.cwd }, (err, stdout, stderr) => {
      // The promise resolves on failure too, since a non-zero exit is a result to check. For such
      // an exit err.code is the exit code; if the process could not start it is text such as
      // ENOENT, which becomes NaN and matches no expected code.
      resolve({ code: err ? Number(err.code) : 0, out: lines(stdout), err: lines(stderr) })
    })
  })
}

describe('operator command line', () => {
  let t: TestService
  let scratch: string
  beforeAll(async () => {
    t = await startService()
    scratch = mkdtempSync(join(tmpdir(), 'tavrin-cli-'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(scratch, { recursive: true, force: true })
  })

  it('works on the data folder of a running service named by TAVRIN_DATA_DIR', async () => {
    const r = await operator(['add-member', '13700000009', 'pass-word', '小林'], t.svc.config)
    expect(r).toMatchObject({ code: 0, err: [] })
    expect(r.out).toEqual([expect.stringMatching(/^added member 13700000009 "小林", invitation code [A-Z2-9]{6}$/)])
    // Logging in through the running service shows that it sees what the other process wrote.
    await expect(t.login('13700000009', 'pass-word')).resolves.toBeTruthy()
  })

  it('answers a missing data folder with one line naming it, creating nothing', async () => {
    const missing = join(scratch, 'elsewhere')
    const r = await operator(['cash-pending'], { dataDir: missing })
    expect(r).toEqual({ code: 1, out: [], err: [`cash-pending: no data folder at ${missing}: ${HINT}`] })
    // Opening the data must not create the folder, or a mistyped path would yield an empty
    // database instead of an error.
    expect(existsSync(missing)).toBe(false)
  })

  it('looks for data/ in the folder it runs in when TAVRIN_DATA_DIR is unset, as the service does', async () => {
    // No data folder is given, so both variables are unset and the working folder decides the path
    // in the message.
    const r = await operator(['rank-fill'], { cwd: scratch })
    expect(r).toEqual({ code: 1, out: [], err: [`rank-fill: no data folder at ${join(scratch, 'data')}: ${HINT}`] })
  })

  // The rows fail at different points: the unknown command at lookup, the count and option errors
  // while parsing, and the bad system and address inside run, with the data already open. All must
  // look alike to the operator.
  it.each([
    [['sms-code'], 'sms-code: an argument is missing', 'usage: npm run operator -- sms-code <phone>'],
    [['rank-empty', 'now'], 'rank-empty: too many arguments: now', 'usage: npm run operator -- rank-empty'],
    [['add-member', '13700000010', 'pass-word', '--mentor', '13800138000'], 'add-member: Unknown option \'--mentor\' (put -- before an argument that begins with -)', 'usage: npm run operator -- add-member <phone> <password> [name] [--master <phone>]'],
    [['set-version', 'windows', '1.0.60', '1.0.53'], 'set-version: not a system: windows (android, ios or all)', 'usage: npm run operator -- set-version <android|ios|all> <version> <minver> [url]'],
    [['set-wxyd', 'javascript:alert(1)'], 'set-wxyd: the reading link must be an http or https address: javascript:alert(1)', 'usage: npm run operator -- set-wxyd <url>'],
    [['frobnicate'], 'unknown command: frobnicate', 'usage: npm run operator -- <command> [arguments]; npm run operator -- help lists the commands'],
  ])('refuses %j with one line, the usage and exit code 2', async (args, message, usage) => {
    const r = await operator(args, t.svc.config)
    expect(r).toEqual({ code: 2, out: [], err: [message, usage] })
  })

  it('help lists the commands, the data folder rule and how versions compare', async () => {
    // The scratch folder has no data/, so this also shows that help works without a database.
    const r = await operator(['help'], { cwd: scratch })
    expect(r.code).toBe(0)
    const text = r.out.join('\n')
    expect(text).toContain('  cash-approve <withdrawal id>')
    expect(text).toContain('versions compare by whole-number parts (1.0.100 is newer than 1.0.53)')
    expect(text).toContain('TAVRIN_DATA_DIR=/srv/tavrin npm run operator -- cash-pending')
  })
})
