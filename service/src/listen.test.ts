import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromEnv, listenHost, listenRefusal } from './config'

const OWN = { TAVRIN_LOGIN_DIGEST_SALT: 'prod#Salt26', TAVRIN_OSS_ACCESS_ID: 'LTAI-prod', TAVRIN_OSS_SECRET: 'a-real-secret' }

describe('where npm start listens', () => {
  it('listens on 127.0.0.1 unless HOST says otherwise', () => {
    expect(listenHost({})).toBe('127.0.0.1')
    expect(listenHost({ HOST: '0.0.0.0' })).toBe('0.0.0.0')
  })

  it.each([
    ['127.0.0.1', {}, []],
    ['localhost', {}, []],
    ['::1', {}, []],
    ['0.0.0.0', OWN, []],
    ['0.0.0.0', {}, ['TAVRIN_LOGIN_DIGEST_SALT', 'TAVRIN_OSS_ACCESS_ID', 'TAVRIN_OSS_SECRET']],
    ['192.168.1.20', { ...OWN, TAVRIN_OSS_SECRET: '' }, ['TAVRIN_OSS_SECRET']],
    ['::', { ...OWN, TAVRIN_LOGIN_DIGEST_SALT: '' }, ['TAVRIN_LOGIN_DIGEST_SALT']],
  ] as const)('on %s with %o it names the settings still at their development values: %j', (host, env, named) => {
    const refusal = listenRefusal(host, configFromEnv(env))
    if (!named.length)
      return expect(refusal).toBeUndefined()
    for (const name of ['TAVRIN_LOGIN_DIGEST_SALT', 'TAVRIN_OSS_ACCESS_ID', 'TAVRIN_OSS_SECRET'])
      expect(refusal?.includes(name)).toBe((named as readonly string[]).includes(name))
  })

  it('the server refuses to start on every address with the development salt and key pair, and says why', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-listen-'))
    const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/server.ts'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', TAVRIN_DATA_DIR: dataDir, TAVRIN_LOGIN_DIGEST_SALT: '', TAVRIN_OSS_ACCESS_ID: '', TAVRIN_OSS_SECRET: '', VITE_LOGIN_DIGEST_SALT: '' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('Refusing to listen on 0.0.0.0')
    expect(r.stderr).toContain('TAVRIN_OSS_SECRET')
    expect(readdirSync(dataDir)).toEqual([])
    rmSync(dataDir, { recursive: true, force: true })
  })
})
