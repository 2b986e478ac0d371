import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Service } from '../lib/context'
import type { FailureReply } from '../lib/failures'
import type { Invite } from './register-markup'
import { createMember, inviterOf, newPasswordProblem, PHONE_RE, phoneTaken } from '../data/members'
import { Refusal } from '../lib/envelope'
import { formsOnly } from '../lib/failures'
import { logRefusal } from '../lib/logging'
import { sendCode, SMS_CODE_TTL_MS, useCode } from '../lib/sms'
import { detailsStep, donePage, invalidInvitePage, phoneStep, REGISTER_CSP } from './register-markup'

const INVITE_CODE_RE = /^[A-Z0-9]{4,16}$/i
const SMS_CODE_RE = /^\d{6}$/
const PAGE_BODY_LIMIT = 8 * 1024
const PHONE_TAKEN = '该手机号已注册，请直接登录'

/** The name a member registered here starts with; it can be changed by an operator later. */
export function newMemberName(phone: string): string {
  return `会员${phone.slice(-4)}`
}

/** The inviter named by a link's code; null for a link without one; 'invalid' for a code nobody has. */
async function findInvite(svc: Service, value: unknown): Promise<Invite | null | 'invalid'> {
  if (value === undefined || value === '')
    return null
  if (typeof value !== 'string' || !INVITE_CODE_RE.test(value))
    return 'invalid'
  const inviter = await inviterOf(svc.data.db, value)
  return inviter ? { code: value, inviterName: inviter.username } : 'invalid'
}

/** A form field as text; anything but one text value counts as empty. */
function field(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v : ''
}

/** Only digits go back into the page, never what else was typed. */
function digitsOf(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11)
}

/** The inviter and a free phone number from a posted form, or the page that says what is wrong. */
async function invitedPhone(svc: Service, body: unknown):
Promise<{ invite: Invite | null, phone: string } | { status: number, page: string }> {
  const invite = await findInvite(svc, field(body, 'code') || undefined)
  if (invite === 'invalid')
    return { status: 404, page: invalidInvitePage() }
  const phone = field(body, 'phone').trim()
  if (!PHONE_RE.test(phone))
    return { status: 400, page: phoneStep(invite, { phone: digitsOf(phone), error: '请输入正确的11位手机号' }) }
  if (await phoneTaken(svc.data.db, phone))
    return { status: 400, page: phoneStep(invite, { phone, error: PHONE_TAKEN }) }
  return { invite, phone }
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status)
    .header('Content-Security-Policy', REGISTER_CSP)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}

/** A request the page cannot take (an unknown path, a form it cannot read): the first step again, saying so. */
export const pageFailure: FailureReply = (_req, reply, failure) =>
  send(reply, failure.status, failure.status === 404 ? invalidInvitePage() : phoneStep(null, { error: '提交的内容无法识别，请重新填写' }))

/**
 * The registration page that invitation links lead to, outside the app: a phone number, the code
 * texted to it, a password. Whoever registers through a member's link becomes that member's
 * apprentice. The page runs no script; everything it shows from a request is escaped.
 */
export function register(app: FastifyInstance, svc: Service): void {
  const appHref = svc.config.clientDir ? '/' : null

  app.get('/register', async (req, reply) => {
    const invite = await findInvite(svc, (req.query as Record<string, unknown>).code)
    if (invite === 'invalid')
      return send(reply, 404, invalidInvitePage())
    return send(reply, 200, phoneStep(invite))
  })

  app.post('/register/sms', { bodyLimit: PAGE_BODY_LIMIT, onRequest: formsOnly(pageFailure) }, async (req, reply) => {
    const checked = await invitedPhone(svc, req.body)
    if ('page' in checked)
      return send(reply, checked.status, checked.page)
    const { invite, phone } = checked
    try {
      await sendCode(svc, phone, 'register', req.ip)
    }
    catch (err) {
      if (!(err instanceof Refusal))
        throw err
      logRefusal(req.log, err)
      // Most often a code was sent moments ago: the member can go on with that one.
      return send(reply, 200, detailsStep(invite, phone, { error: err.message }))
    }
    const notice = `验证码已发送至 ${phone}，${SMS_CODE_TTL_MS / 60000}分钟内有效`
    return send(reply, 200, detailsStep(invite, phone, { notice }))
  })

  app.post('/register', { bodyLimit: PAGE_BODY_LIMIT, onRequest: formsOnly(pageFailure) }, async (req, reply) => {
    const checked = await invitedPhone(svc, req.body)
    if ('page' in checked)
      return send(reply, checked.status, checked.page)
    const { invite, phone } = checked
    const smscode = field(req.body, 'smscode').trim()
    const password = field(req.body, 'password')
    const problem = !SMS_CODE_RE.test(smscode)
      ? '请输入6位短信验证码'
      : newPasswordProblem(password) ?? (password !== field(req.body, 'password2') ? '两次密码输入不一致' : undefined)
    if (problem)
      return send(reply, 400, detailsStep(invite, phone, { error: problem }))
    try {
      await useCode(svc, phone, 'register', smscode, async (t) => {
        // The inviter is looked up again inside the transaction that adds the apprentice.
        const masterId = invite ? (await inviterOf(t, invite.code))?.id ?? null : null
        if (invite && masterId === null)
          throw new Refusal('邀请链接已失效，请向邀请人重新获取')
        if (await phoneTaken(t, phone))
          throw new Refusal(PHONE_TAKEN)
        await createMember(svc, { phone, password, username: newMemberName(phone), masterId }, t)
      })
    }
    catch (err) {
      if (!(err instanceof Refusal))
        throw err
      logRefusal(req.log, err)
      return send(reply, 400, detailsStep(invite, phone, { error: err.message }))
    }
    return send(reply, 200, donePage(phone, appHref))
  })
}
