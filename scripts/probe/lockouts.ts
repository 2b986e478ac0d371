// Failed logins from one address must not lock a member or an operator out elsewhere, nor one
// office address every operator behind it; a password reset lets the member straight back in.
// Each address is a loopback address of its own (127.0.0.x), so the service sees them apart.
import type { Service } from '../../service/src/lib/context'
import { latestCode } from '../../service/src/data/sms-codes'
import { loginDigest } from '../../service/src/lib/password'
import { envelopeOf, FORM, sendTo } from './http'

type Check = (what: string, ok: boolean, detail?: string) => void

export async function lockouts(base: string, svc: Service, phone: string, password: string, check: Check): Promise<void> {
  const salt = svc.config.loginDigestSalt
  // An answer that is not an envelope becomes an empty object, so the check comparing its code or
  // msg fails instead of the run throwing.
  const login = async (pw: string, from: string): Promise<{ code?: unknown, msg?: unknown }> => {
    const a = await sendTo(base, 'POST', '/app/account/login', { 'content-type': FORM }, new URLSearchParams({ username: phone, loginpw: loginDigest(pw, salt) }).toString(), from)
    return envelopeOf(a) ?? {}
  }
  for (let i = 0; i < 5; i++)
    await login(`wrong${i}`, '127.0.0.2')
  // The right password is sent here, so a refusal comes from the hold and not from the password.
  check('lockout: five wrong passwords hold the number at their address', (await login(password, '127.0.0.2')).msg === '尝试次数过多，请稍后再试')
  check('lockout: the owner gets in from another address', (await login(password, '127.0.0.3')).code === 0)

  for (let i = 0; i < 5; i++)
    await login(`wrong${i}`, '127.0.0.2')
  await sendTo(base, 'POST', '/app/account/fbpw/sms', { 'content-type': FORM }, `username=${phone}`, '127.0.0.2')
  // The code is read from the service's own database, which works because the service runs in this
  // process.
  const code = (await latestCode(svc.data.db, phone, 'fbpw'))?.code ?? ''
  const reset = await sendTo(base, 'POST', '/app/account/fbpw/do', { 'content-type': FORM }, new URLSearchParams({ username: phone, smscode: code, loginpw: password }).toString(), '127.0.0.2')
  check('lockout: a password reset by SMS succeeds', envelopeOf(reset)?.code === 0, reset.body)
  check('lockout: after the reset the member gets in from the address that was held', (await login(password, '127.0.0.2')).code === 0)

  // The console: its page's token and cookies first, as a browser has them.
  const consoleLogin = async (name: string, pw: string, from: string): Promise<number> => {
    const me = await sendTo(base, 'GET', '/console/api/me', {}, undefined, from)
    // set-cookie may be missing or an array; either way it becomes one list, each entry cut at its
    // first semicolon: `a=1; Path=/` and `b=2; HttpOnly` go back as `a=1; b=2`.
    const cookie = [me.headers['set-cookie'] ?? []].flat().map(c => c.split(';')[0]).join('; ')
    const csrf = (JSON.parse(me.body) as { csrf: string }).csrf
    const a = await sendTo(base, 'POST', '/console/api/login', { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf }, JSON.stringify({ name, password: pw }), from)
    return a.status
  }
  const operator = svc.config.demoOperatorPassword
  for (let i = 0; i < 5; i++)
    await consoleLogin('demo', `wrong-password-${i}`, '127.0.0.4')
  check('console lockout: five wrong passwords hold the operator at their address', await consoleLogin('demo', operator, '127.0.0.4') === 429)
  check('console lockout: the operator signs in from another address', await consoleLogin('demo', operator, '127.0.0.5') === 200)
  // Each failure gives a different name, someone0, someone1 and so on, so they add up for the
  // address without piling up on one name; demo itself has not failed from this address.
  for (let i = 0; i < svc.config.loginFailsPerAddress; i++)
    await consoleLogin(`someone${i}`, 'wrong-password', '127.0.0.6')
  check('console lockout: twenty failures from one office address leave the other operators there signing in', await consoleLogin('demo', operator, '127.0.0.6') === 200)
}
