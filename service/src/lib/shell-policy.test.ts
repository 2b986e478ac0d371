/*
 * Builds the app over a temporary client directory holding a single index page, then reads the
 * security headers of injected requests. One app serves both tests. The page and the expected hash
 * are made from the same style constant, so the two cannot drift apart.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { configFromEnv } from '../config'

/**
 * The line breaks and spaces count: a style hash covers the exact text between the tags.
 */
const STYLE = '\n  #launch { position: fixed; }\n'
let dir: string
let built: Awaited<ReturnType<typeof buildApp>>
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-shell-'))
  const clientDir = join(dir, 'client')
  mkdirClient(clientDir)
  built = await buildApp({ ...configFromEnv({ VITE_SERVICE_BASE: 'https://api.tavrin.example', VITE_TUTORIAL_VIDEO_BASE: '/assets/video/', LOG_LEVEL: 'silent' }), dataDir: join(dir, 'data'), clientDir })
})
afterAll(async () => {
  // Closed first, so that the app is done with its data directory before that is deleted.
  await built.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The parent directory must exist already. The script the page names is not written, as only
 * headers are checked.
 */
function mkdirClient(clientDir: string): void {
  mkdirSync(clientDir)
  writeFileSync(join(clientDir, 'index.html'), `<!doctype html><html><head><style>${STYLE}</style></head><body><script type="module" src="/static/build/main.js"></script></body></html>`)
}

describe('the app shell\'s headers', () => {
  it('allow its own scripts and styles, its one inline style by hash, and the service\'s hosts; no framing; no referrer abroad', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    const hash = createHash('sha256').update(STYLE, 'utf8').digest('base64')
    expect(csp).toContain(`style-src 'self' 'sha256-${hash}'`)
    // The closing group demands that 'self' is the whole list, so an added script source fails the
    // test.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).toContain('frame-ancestors \'none\'')
    expect(csp).toContain('object-src \'none\'')
    expect(csp).toMatch(/connect-src 'self' blob: http:\/\/127\.0\.0\.1:8080 https:\/\/api\.tavrin\.example(;|$)/)
    expect(csp).not.toContain('unsafe')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('leave the API, the store and the registration page to their own', async () => {
    for (const url of ['/app/account/query/version?os=android', '/oss/none.png'])
      expect((await built.app.inject({ method: 'GET', url })).headers['content-security-policy']).toBeUndefined()
    expect(String((await built.app.inject({ method: 'GET', url: '/register' })).headers['content-security-policy'])).toMatch(/^default-src 'none'/)
    const unknown = await built.app.inject({ method: 'GET', url: '/app/nothing' })
    // An unknown path under /app must get the JSON envelope, not the shell's page.
    expect(unknown.statusCode).toBe(404)
    expect(unknown.json()).toEqual({ code: 1, msg: '请求的接口不存在', data: {} })
  })
})
