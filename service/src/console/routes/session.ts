/*
 * Answers who is signed in, signs an operator in and signs one out, on routes open to anyone. A
 * sign-in runs in a fixed order: the guard admits the try, the password is checked, a disabled
 * operator is refused, the guard is told of the success, and then a session is opened and its
 * token set as a cookie. The read and the sign-in share one reply builder, so a page gets the same
 * shape from both.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from '../../lib/context'
import type { Operator } from '../operators'
import { isDisabled } from '../../data/operator-access'
import { admitLogin, loginSucceeded, TOO_MANY_TRIES } from '../../lib/login-guard'
import { serviceOrigin } from '../../lib/origin'
import { kindsOf } from '../access'
import { pageCsrf } from '../csrf'
import { COOKIE_PATH, Denied, S, schema, SESSION_COOKIE } from '../http'
import { checkOperator } from '../operators'
import { meReply } from '../replies'
import { endOperatorSession, openOperatorSession, OPERATOR_SESSION_MS } from '../sessions'
import { rejectPresets } from '../settings'

/** Secure over HTTPS: a request that came in so, or a service whose public address is one (behind a proxy). */
export function cookieOptions(svc: Service, req: FastifyRequest) {
  const secure = req.protocol === 'https' || serviceOrigin(svc).startsWith('https:')
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure }
}

/** Sign-in and out, and who is signed in. */
export function sessionRoutes(scope: FastifyInstance, svc: Service): void {
  // The page's token is its session's while signed in.
  const me = async (op: Operator | undefined, session: string | undefined, reply: FastifyReply) => ({
    operator: op ?? null,
    csrf: pageCsrf(reply, op && session),
    kinds: op ? kindsOf(op.role) : [],
    presets: op ? await rejectPresets(svc) : [],
  })

  scope.get('/me', { config: { access: 'anyone' }, schema: schema({ reply: meReply }) }, async (req, reply) => me(req.operator, req.cookies[SESSION_COOKIE], reply))

  scope.post<{ Body: { name: string, password: string } }>('/login', {
    config: { access: 'anyone' },
    schema: schema({ body: S.object({ name: { type: 'string', maxLength: 100 }, password: { type: 'string', maxLength: 200 } }), reply: meReply }),
  }, async (req, reply) => {
    // The trimmed name goes to both the guard and the password check, so " ann " and "ann" count
    // as one name.
    const name = req.body.name.trim()
    const admitted = await admitLogin(svc, 'operator', name, req.ip)
    if (!admitted)
      throw new Denied(429, TOO_MANY_TRIES)
    // An admitted try may still have to wait, and it waits before its password is looked at.
    if (admitted.waitMs > 0)
      await svc.config.sleep(admitted.waitMs)
    const op = await checkOperator(svc, name, req.body.password)
    if (!op)
      throw new Denied(401, '用户名或密码错误')
    // This comes after the password check, so a wrong password gets the 401 even for a disabled
    // operator, and before the success is reported.
    if (await isDisabled(svc.data.db, op.id))
      throw new Denied(403, '该操作员已停用')
    await loginSucceeded(svc, 'operator', name, req.ip, admitted)
    const token = await openOperatorSession(svc, op.id)
    // A cookie's maxAge is in seconds: 28,800,000 ms becomes 28,800, the same eight hours as the
    // session.
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(svc, req), maxAge: OPERATOR_SESSION_MS / 1000 })
    // The new token is passed on directly, since the request's own cookies were sent before it
    // existed.
    return me(op, token, reply)
  })

  scope.post('/logout', { config: { access: 'anyone' }, schema: schema({ body: S.nothing, reply: S.ok }) }, async (req, reply) => {
    const token = req.cookies[SESSION_COOKIE]
    if (token)
      await endOperatorSession(svc, token)
    // A browser drops a cookie only when its path matches, so the options are those it was set
    // with.
    reply.clearCookie(SESSION_COOKIE, cookieOptions(svc, req))
    return { ok: true }
  })
}
