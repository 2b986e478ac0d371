import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSettings, rebuildReason, recordBuild } from './last-build.mjs'

const SALT = 'tvr#Other26'
const BUILT = { VITE_LOGIN_DIGEST_SALT: SALT, VITE_WECHAT_LINK: 'weixin://', PATH: '/usr/bin' }

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavrin-build-'))
  mkdirSync(join(root, 'src'))
  writeFileSync(join(root, 'src', 'main.ts'), '')
  utimesSync(join(root, 'src', 'main.ts'), 1000, 1000)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

function build(env: Record<string, string>): void {
  mkdirSync(join(root, 'dist'), { recursive: true })
  // The page must be on disk before recordBuild, which reads its modification time into the stamp.
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>')
  recordBuild(root, buildSettings(env))
}

describe('npm start\'s rebuild check', () => {
  it('builds when there is no build, or one it did not make itself', () => {
    expect(rebuildReason(root, buildSettings(BUILT))).toBe('there is no build yet')
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), '')
    expect(rebuildReason(root, buildSettings(BUILT))).toBe('the last build was not made by npm start, its settings are unknown')
  })

  it('keeps a build made with the same settings from older sources; other variables do not count', () => {
    build(BUILT)
    expect(rebuildReason(root, buildSettings({ ...BUILT, PATH: '/bin', PORT: '9000' }))).toBeNull()
  })

  // The rows change a value, add a name and drop a name. The last one is noticed because the check
  // goes through the names of both the stamp and the new settings.
  it.each([
    [{ ...BUILT, VITE_LOGIN_DIGEST_SALT: 'tvr#Dev2026' }, 'VITE_LOGIN_DIGEST_SALT'],
    [{ ...BUILT, VITE_SERVICE_BASE: 'https://api.example.com' }, 'VITE_SERVICE_BASE'],
    [{ VITE_LOGIN_DIGEST_SALT: SALT }, 'VITE_WECHAT_LINK'],
  ])('builds again when a build setting differs from the last build\'s: %o', (env, named) => {
    build(BUILT)
    expect(rebuildReason(root, buildSettings(env))).toBe(`the build settings changed since the last build: ${named}`)
  })

  it.each([
    ['a bench script', 'scripts/bench.ts', null],
    ['a build plugin\'s test', 'scripts/vite-first-screen.test.ts', null],
    ['a build plugin', 'scripts/vite-first-screen.ts', 'the sources changed since the last build'],
  ])('%s newer than the build: %s', (_, file, reason) => {
    mkdirSync(join(root, 'scripts'))
    writeFileSync(join(root, file), '')
    utimesSync(join(root, file), 1000, 1000)
    utimesSync(join(root, 'scripts'), 1000, 1000)
    build(BUILT)
    // Only this file moves past the build, so the answer depends on whether its name counts as a
    // build plugin's.
    utimesSync(join(root, file), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000))
    expect(rebuildReason(root, buildSettings(BUILT))).toBe(reason)
  })

  it('builds again when a source is newer than the build, or the build was replaced by hand', () => {
    build(BUILT)
    utimesSync(join(root, 'src', 'main.ts'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000))
    expect(rebuildReason(root, buildSettings(BUILT))).toBe('the sources changed since the last build')
    build(BUILT)
    // The page is now newer than main.ts as well, so only its mismatch with the stamped time can
    // give a reason.
    utimesSync(join(root, 'dist', 'index.html'), new Date(Date.now() + 120_000), new Date(Date.now() + 120_000))
    expect(rebuildReason(root, buildSettings(BUILT))).toBe('the last build was not made by npm start, its settings are unknown')
  })

  it('keeps no setting\'s value on disk', () => {
    build(BUILT)
    const kept = readFileSync(join(root, 'node_modules', '.cache', 'tavrin-last-build.json'), 'utf8')
    expect(kept).toContain('VITE_LOGIN_DIGEST_SALT')
    expect(kept).not.toContain(SALT)
  })
})
