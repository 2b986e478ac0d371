/*
 * Registers the account routes: login, password reset by SMS code, token check, logout and a few
 * small queries. Handlers under memberOp work for the member of a session, while those under
 * publicOp take none. Login passes the guard, then the password check, then loginSucceeded, and
 * only after that opens a session. A reset takes two requests, one that texts a code and one that
 * uses it to store the new password. Each Refusal carries the text that tells the caller what went
 * wrong.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import type { AppOs } from '../lib/settings'
import { credentialsOf, memberIdByPhone, newPasswordProblem, passwordHash, PHONE_RE, setPasswordHash } from '../data/members'
import { endSessionsOf } from '../data/sessions'
import { rankEntries } from '../data/settings'
import { balanceOf } from '../data/wallet'
import { Refusal } from '../lib/envelope'
import { admitLogin, forgetName, loginSucceeded, TOO_MANY_TRIES } from '../lib/login-guard'
import { serviceOrigin } from '../lib/origin'
import { hashDigest, verifyDigest } from '../lib/password'
import { memberOp, publicOp } from '../lib/routes'
import { endSession, openSession } from '../lib/session'
import { APP_OSES, getSetting, SETTING, versionOf } from '../lib/settings'
import { sendCode, useCode } from '../lib/sms'

const DIGEST_RE = /^[0-9a-f]{32}$/
const WRONG_LOGIN = '手机号或密码错误'

/** Checked against when the phone is unknown, so a wrong number takes as long as a wrong password. */
let decoyHash: string | undefined

/** A registered number, or the refusal that says what is wrong with it. */
async function registeredPhone(svc: Service, phone: string | undefined): Promise<{ id: number }> {
  // Presence, then format, then the lookup: only a well-formed number reaches the database.
  if (!phone)
    throw new Refusal('请输入注册的手机号码')
  if (!PHONE_RE.test(phone))
    throw new Refusal('手机号格式不正确，请输入11位手机号')
  const member = await memberIdByPhone(svc.data.db, phone)
  if (member === undefined)
    throw new Refusal('该手机号未注册，请先注册账号')
  return { id: member }
}

export function register(app: FastifyInstance, svc: Service): void {
  memberOp(svc, app, 'POST', '/app/account/check/token', ({ token }) => ({ token }))

  publicOp(app, 'POST', '/app/account/login', async ({ fields, req }) => {
    const phone = fields.username ?? ''
    const digest = fields.loginpw ?? ''
    if (!phone)
      throw new Refusal('请输入手机号')
    if (!digest)
      throw new Refusal('请输入登录密码')
    // Asked before any password work, so a refused try costs no hashing. The admission is kept
    // because loginSucceeded needs it again further down.
    const admitted = await admitLogin(svc, 'member', phone, req.ip)
    if (!admitted)
      throw new Refusal(TOO_MANY_TRIES)
    if (admitted.waitMs > 0)
      await svc.config.sleep(admitted.waitMs)
    const member = await credentialsOf(svc.data.db, phone)
    decoyHash ??= hashDigest('')
    // A malformed digest and an unknown phone both still go through verifyDigest, so neither
    // returns early. For an unknown phone the result does not matter, since the missing member
    // alone refuses the login with the same message.
    const matches = await verifyDigest(DIGEST_RE.test(digest) ? digest : '', member?.password_hash ?? decoyHash)
    if (!member || !matches)
      throw new Refusal(WRONG_LOGIN)
    await loginSucceeded(svc, 'member', phone, req.ip, admitted)
    return { token: await openSession(svc, member.id) }
  })

  publicOp(app, 'GET', '/app/account/query/regurl', () => ({
    reg_url: `${serviceOrigin(svc)}/register`,
  }))

  publicOp(app, 'POST', '/app/account/fbpw/sms', async ({ fields, req }) => {
    const phone = fields.username
    await registeredPhone(svc, phone)
    // registeredPhone has already refused a missing number, which is what makes the assertion on
    // phone hold.
    await sendCode(svc, phone!, 'fbpw', req.ip)
    return {}
  })

  // `loginpw` here is the new password itself: it is turned into the stored form at once and
  // goes nowhere else.
  publicOp(app, 'POST', '/app/account/fbpw/do', async ({ fields }) => {
    const phone = fields.username
    const member = await registeredPhone(svc, phone)
    const code = fields.smscode ?? ''
    if (!code)
      throw new Refusal('请输入短信验证码')
    // Checked before useCode, so an unacceptable new password is refused without using up the
    // texted code.
    const problem = newPasswordProblem(fields.loginpw ?? '')
    if (problem)
      throw new Refusal(problem)
    const password = fields.loginpw!
    const hash = passwordHash(svc.config.loginDigestSalt, password)
    // The writes run inside useCode's callback and go through its handle t, not svc.data.db, which
    // ties them to the code being accepted.
    await useCode(svc, phone!, 'fbpw', code, async (t) => {
      await setPasswordHash(t, member.id, hash)
      // Whoever knew the old password is signed out everywhere; the number's failed logins are forgotten.
      await endSessionsOf(t, member.id, svc.now())
      await forgetName(t, 'member', phone!)
    })
    return {}
  })

  memberOp(svc, app, 'GET', '/app/account/base/info', async ({ member }) => ({
    username: member.username,
    wallet: await balanceOf(svc.data.db, member.id),
    wxyd_url: await getSetting(svc.data.db, SETTING.wxydUrl) ?? '',
    kefu_info: await getSetting(svc.data.db, SETTING.kefuInfo) ?? '',
  }))

  publicOp(app, 'GET', '/app/account/query/version', async ({ fields }) => {
    // The cast proves nothing by itself; the check against APP_OSES is what makes the value fit
    // for versionOf.
    const os = fields.os as AppOs
    if (!APP_OSES.includes(os))
      throw new Refusal('无法识别的系统类型，请更新应用')
    return versionOf(svc.data.db, os)
  })

  memberOp(svc, app, 'GET', '/app/account/query/rank', async () => ({
    infos: await rankEntries(svc.data.db),
  }))

  memberOp(svc, app, 'POST', '/app/account/logout', async ({ token }) => {
    await endSession(svc, token)
    return {}
  })
}
