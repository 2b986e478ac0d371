import type { TestService } from '../test/stand-in'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'
import { loginDigest } from './password'

interface Line { level: number, msg: string, reqId?: string, err?: { message: string, stack: string }, [field: string]: unknown }

/** A seeded service whose log lines (JSON, level info) are kept. */
async function logged(): Promise<{ s: TestService, text: () => string, lines: () => Line[] }> {
  const out: string[] = []
  const s = await startService({ config: { logLevel: 'info', logStream: { write: line => void out.push(line) } } })
  return { s, text: () => out.join(''), lines: () => out.map(l => JSON.parse(l) as Line) }
}

describe('the service\'s log', () => {
  let s: TestService | undefined
  afterEach(async () => {
    await s?.close().catch(() => {})
  })

  it('writes one line per request with its id, route, status and time, and the id goes back in the answer', async () => {
    const log = await logged()
    s = log.s
    const res = await s.app.inject({ method: 'GET', url: '/app/account/query/version?os=android' })
    const lines = log.lines().filter(l => l.msg === 'request')
    expect(lines).toEqual([expect.objectContaining({ level: 30, reqId: res.headers['x-request-id'], method: 'GET', route: '/app/account/query/version', path: '/app/account/query/version', status: 200, ms: expect.any(Number) })])
  })

  it('logs a failure with the request\'s id and the error\'s stack when the database is gone', async () => {
    const log = await logged()
    s = log.s
    await s.svc.data.close()
    const res = await s.app.inject({ method: 'POST', url: '/app/account/login', payload: `username=${DEMO_PHONE}&loginpw=${loginDigest(DEMO_PASSWORD, s.svc.config.loginDigestSalt)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json()).toMatchObject({ msg: '服务繁忙，请稍后再试' })
    const failure = log.lines().find(l => l.level === 50)
    expect(failure).toMatchObject({ reqId: res.headers['x-request-id'], msg: 'operation failed', err: { message: expect.stringMatching(/destroyed/), stack: expect.stringMatching(/^Error: .*\n\s+at /) } })
  })

  it('logs a refused decision with the request\'s id and the reason', async () => {
    const log = await logged()
    s = log.s
    const res = await s.app.inject({ method: 'POST', url: '/app/account/login', payload: `username=${DEMO_PHONE}&loginpw=${'0'.repeat(32)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const refused = log.lines().find(l => l.msg === 'refused')
    expect(refused).toMatchObject({ level: 30, reqId: res.headers['x-request-id'], refused: (res.json() as { msg: string }).msg, err: { stack: expect.stringContaining('at ') } })
  })

  it('never writes a token, cookie, password digest, SMS code, Alipay account or real name', async () => {
    const log = await logged()
    s = log.s
    const digest = loginDigest(DEMO_PASSWORD, s.svc.config.loginDigestSalt)
    const token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    const secrets = { token, digest, cookie: 'tavrin_console=c0ffee-session-cookie', smscode: '482913', account: 'zhang.wei@alipay.example', realname: '张伟测试' }
    const form = { 'content-type': 'application/x-www-form-urlencoded', token, 'cookie': secrets.cookie }
    await s.app.inject({ method: 'POST', url: '/app/cash/alipay', payload: `alipay_account=${encodeURIComponent(secrets.account)}&alipay_realname=${encodeURIComponent(secrets.realname)}`, headers: form })
    await s.app.inject({ method: 'POST', url: '/app/account/fbpw/do', payload: `username=${DEMO_PHONE}&smscode=${secrets.smscode}&loginpw=${digest}`, headers: form })
    await s.app.inject({ method: 'GET', url: `/app/cash/wallet?token=${token}`, headers: form })
    // And once more with every request failing, so that errors are written too.
    await s.svc.data.close()
    await s.app.inject({ method: 'POST', url: '/app/cash/alipay', payload: `alipay_account=${encodeURIComponent(secrets.account)}&alipay_realname=${encodeURIComponent(secrets.realname)}`, headers: form })
    await s.app.inject({ method: 'POST', url: '/app/account/login', payload: `username=${DEMO_PHONE}&loginpw=${digest}`, headers: form })
    expect(log.lines().filter(l => l.level === 50).length).toBeGreaterThan(0)
    for (const [name, value] of Object.entries(secrets))
      expect(log.text().includes(value), name).toBe(false)
  })
})
