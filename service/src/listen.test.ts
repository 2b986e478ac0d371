/*
 * Checks on which address the server listens and when it refuses to. The rule is first tried as a
 * plain function on a table of hosts and environments, then on real server processes, whose exit
 * status and printed lines are read. Those processes use port 0 and a temporary data directory, so
 * they disturb neither each other nor a running service.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromEnv, listenHost, listenRefusal } from './config'

/**
 * A complete set of own values. A row of the table spreads it and then overrides one setting, so
 * that exactly that one must be named.
 */
const OWN = { TAVRIN_LOGIN_DIGEST_SALT: 'prod#Salt26', TAVRIN_OSS_ACCESS_ID: 'LTAI-prod', TAVRIN_OSS_SECRET: 'a-real-secret', TAVRIN_DEMO_OPERATOR_PASSWORD: 'our-own-demo-pw', TAVRIN_DEMO_PASSWORD: 'our-members-pw' }
const NAMES = ['TAVRIN_LOGIN_DIGEST_SALT', 'TAVRIN_OSS_ACCESS_ID', 'TAVRIN_OSS_SECRET', 'TAVRIN_DEMO_OPERATOR_PASSWORD', 'TAVRIN_DEMO_PASSWORD']

describe('where npm start listens', () => {
  it('listens on 127.0.0.1 unless HOST says otherwise', () => {
    expect(listenHost({})).toBe('127.0.0.1')
    expect(listenHost({ HOST: '0.0.0.0' })).toBe('0.0.0.0')
  })

  // Loopback hosts pass even with nothing set; for any other host in the table all five settings
  // must differ from their development values. The last two rows set a password to the development
  // value explicitly, which must count the same as leaving it out.
  it.each([
    ['127.0.0.1', {}, []],
    ['localhost', {}, []],
    ['::1', {}, []],
    ['0.0.0.0', OWN, []],
    ['0.0.0.0', {}, NAMES],
    ['192.168.1.20', { ...OWN, TAVRIN_OSS_SECRET: '' }, ['TAVRIN_OSS_SECRET']],
    ['::', { ...OWN, TAVRIN_LOGIN_DIGEST_SALT: '' }, ['TAVRIN_LOGIN_DIGEST_SALT']],
    ['10.0.0.5', { ...OWN, TAVRIN_DEMO_OPERATOR_PASSWORD: '' }, ['TAVRIN_DEMO_OPERATOR_PASSWORD']],
    ['10.0.0.5', { ...OWN, TAVRIN_DEMO_OPERATOR_PASSWORD: 'tavrin2026' }, ['TAVRIN_DEMO_OPERATOR_PASSWORD']],
    ['10.0.0.5', { ...OWN, TAVRIN_DEMO_PASSWORD: 'tavrin2026' }, ['TAVRIN_DEMO_PASSWORD']],
  ] as const)('on %s with %o it names the settings still at their development values: %j', (host, env, named) => {
    const refusal = listenRefusal(host, configFromEnv(env))
    // Without a refusal there is no text to search, and `refusal?.includes` would give undefined,
    // which equals neither true nor false.
    if (!named.length)
      return expect(refusal).toBeUndefined()
    // Goes through all five names, so a refusal that also blamed a setting already changed would
    // fail too.
    for (const name of NAMES)
      expect(refusal?.includes(name)).toBe((named as readonly string[]).includes(name))
  })

  it('the server refuses to start on every address with the development salt, key pair and demo operator password, and says why', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-listen-'))
    // The script paths are relative, so the tests have to run from the repository root. A server
    // that did start would be killed after 30 seconds and leave a null status, which fails the
    // check for 1.
    const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/server.ts'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', TAVRIN_DATA_DIR: dataDir, TAVRIN_LOGIN_DIGEST_SALT: '', TAVRIN_OSS_ACCESS_ID: '', TAVRIN_OSS_SECRET: '', TAVRIN_DEMO_OPERATOR_PASSWORD: '', TAVRIN_DEMO_PASSWORD: '', VITE_LOGIN_DIGEST_SALT: '' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('Refusing to listen on 0.0.0.0')
    expect(r.stderr).toContain('TAVRIN_OSS_SECRET')
    expect(r.stderr).toContain('TAVRIN_DEMO_OPERATOR_PASSWORD')
    expect(r.stderr).toContain('TAVRIN_DEMO_PASSWORD')
    // The refusal has to come before the server writes anything to its data directory.
    expect(readdirSync(dataDir)).toEqual([])
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** What a server started on loopback prints before it is stopped. */
  async function startLines(env: NodeJS.ProcessEnv): Promise<string> {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-start-'))
    const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/server.ts'], { env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TAVRIN_DATA_DIR: dataDir, TAVRIN_DEMO_OPERATOR_PASSWORD: '', TAVRIN_DEMO_PASSWORD: '', ...env } })
    let out = ''
    try {
      // Waits for the `auto-review:` line, so whatever the tests look for must be printed before
      // it. Output is gathered in `out` because a chunk can end in the middle of a line.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          if (out.includes('auto-review:'))
            resolve()
        })
        // Ends the wait at once when the server fails to start. After the promise has resolved,
        // the exit caused by `kill` changes nothing.
        child.on('exit', code => reject(new Error(`the server ended with ${code}: ${out}`)))
      })
    }
    finally {
      // Runs after a failed start as well, so that no server process or directory is left behind.
      child.kill()
      rmSync(dataDir, { recursive: true, force: true })
    }
    return out
  }

  // The development passwords are printed in full, while for an own password only the name of the
  // variable that sets it appears.
  it.each([
    [{}, 'demo operator demo, password tavrin2026;', 'demo login: phone 13800138000, password tavrin2026'],
    [{ TAVRIN_DEMO_OPERATOR_PASSWORD: 'our-own-demo-pw', TAVRIN_DEMO_PASSWORD: 'our-members-pw' }, 'demo operator demo, the password TAVRIN_DEMO_OPERATOR_PASSWORD sets;', 'demo login: phone 13800138000, the password TAVRIN_DEMO_PASSWORD sets'],
  ])('npm start prints the console\'s address, its demo operator and the demo login (%o), never a password of one\'s own', async (env, demo, login) => {
    const out = await startLines(env)
    expect(out).toMatch(/review console at http:\/\/127\.0\.0\.1:\d+\/console\//)
    expect(out).toContain(demo)
    expect(out).toContain(login)
    expect(out).not.toContain('our-own-demo-pw')
    expect(out).not.toContain('our-members-pw')
  }, 30_000)
})
