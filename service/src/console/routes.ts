import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from '../lib/context'
import type { ItemKind } from '../review/decide'
import type { Operator } from './operators'
import type { SettingsChange } from './settings'
import cookie from '@fastify/cookie'
import { isDisabled } from '../data/operator-access'
import { Refusal } from '../lib/envelope'
import { logRefusal } from '../lib/logging'
import { admitLogin, loginSucceeded, TOO_MANY_TRIES } from '../lib/login-guard'
import { serviceOrigin } from '../lib/origin'
import { auditPage, decide, isItemKind, itemName, lastDecisionOn } from '../review/decide'
import { claimHold } from '../review/holds'
import { NotWaiting } from '../review/not-waiting'
import { kindsOf, mayAdminister, mayDecide, maySetMinimum } from './access'
import { guardChanges, pageCsrf } from './csrf'
import { itemView, queue, queueCounts } from './items'
import { registerOperatorAccess } from './operator-routes'
import { addOperator, checkOperator, generatePassword, listOperators } from './operators'
import { endOperatorSession, openOperatorSession, OPERATOR_SESSION_MS, sessionOperator } from './sessions'
import { changeSettings, consoleSettings, rejectPresets } from './settings'

/** Where the console's API lives; its pages are served from the client build's console/ folder. */
export const CONSOLE_API = '/console/api'
const SESSION_COOKIE = 'tavrin_console'
const COOKIE_PATH = '/console'

/** Whether a request's address is the console's (its pages or its API). */
export function isConsolePath(url: string): boolean {
  const path = url.split('?')[0]!
  return path === COOKIE_PATH || path.startsWith(`${COOKIE_PATH}/`)
}

/** A refusal with the HTTP status the console reads it by. */
class Denied extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/** The two decisions on an item of each kind, in the words of the console's buttons. */
const DECISION_WORDS: Record<ItemKind, Record<'approve' | 'reject', string>> = {
  sign: { approve: '通过', reject: '驳回' },
  exam: { approve: '通过', reject: '驳回' },
  task: { approve: '通过', reject: '驳回' },
  appeal: { approve: '申诉成立', reject: '维持驳回' },
  cash: { approve: '已付款', reject: '拒绝提现' },
}

/** Secure over HTTPS: a request that came in so, or a service whose public address is one (behind a proxy). */
function cookieOptions(svc: Service, req: FastifyRequest) {
  const secure = req.protocol === 'https' || serviceOrigin(svc).startsWith('https:')
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure }
}

function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? req.body as Record<string, unknown> : {}
}

/** An item's number: a whole number of at least 1, as a JSON number or written in plain decimal digits. */
function idOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Denied(400, '编号不对')
  return n
}

function kindOf(value: unknown): ItemKind {
  const kind = String(value ?? '')
  if (!isItemKind(kind))
    throw new Denied(404, '没有这个队列')
  return kind
}

/** The console's API: sign-in, queues, items, decisions, the audit log and settings. */
export async function registerConsole(app: FastifyInstance, svc: Service): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(cookie)

    scope.setErrorHandler((err: Error & { statusCode?: number, code?: string }, req, reply) => {
      if (err instanceof Denied || err instanceof NotWaiting || err instanceof Refusal || (err.statusCode && err.statusCode < 500))
        logRefusal(req.log, err)
      if (err instanceof Denied)
        return reply.code(err.status).send({ msg: err.message })
      if (err instanceof NotWaiting)
        return reply.code(409).send({ msg: err.message })
      if (err instanceof Refusal)
        return reply.code(409).send({ msg: err.message })
      if (err.code?.startsWith('FST_CSRF'))
        return reply.code(403).send({ msg: '请求已失效，请刷新页面后再试' })
      if (err.statusCode && err.statusCode < 500)
        return reply.code(err.statusCode).send({ msg: '请求有误' })
      req.log.error({ err }, 'request failed')
      return reply.code(500).send({ msg: '服务繁忙，请稍后再试' })
    })

    const operatorOf = (req: FastifyRequest): Promise<Operator | undefined> => sessionOperator(svc, req.cookies[SESSION_COOKIE])
    /** The cookie value of the request's session, while it is live. */
    const liveSession = async (req: FastifyRequest): Promise<string | undefined> => await operatorOf(req) ? req.cookies[SESSION_COOKIE] : undefined
    await guardChanges(scope, COOKIE_PATH, liveSession)
    const signedIn = async (req: FastifyRequest): Promise<Operator> => {
      const op = await operatorOf(req)
      if (!op)
        throw new Denied(401, '请先登录')
      return op
    }
    const deciding = async (req: FastifyRequest, kind: ItemKind): Promise<Operator> => {
      const op = await signedIn(req)
      if (!mayDecide(op.role, kind))
        throw new Denied(403, '没有这项权限')
      return op
    }
    const admin = async (req: FastifyRequest): Promise<Operator> => {
      const op = await signedIn(req)
      if (!mayAdminister(op.role))
        throw new Denied(403, '没有这项权限')
      return op
    }

    const me = async (op: Operator | undefined, session: string | undefined, reply: FastifyReply) => ({
      operator: op ?? null,
      csrf: pageCsrf(reply, op && session),
      kinds: op ? kindsOf(op.role) : [],
      presets: op ? await rejectPresets(svc) : [],
    })

    scope.get('/me', async (req, reply) => me(await operatorOf(req), req.cookies[SESSION_COOKIE], reply))

    scope.post('/login', async (req, reply) => {
      const name = String(body(req).name ?? '').trim()
      const password = String(body(req).password ?? '')
      const admitted = await admitLogin(svc, 'operator', name, req.ip)
      if (!admitted)
        throw new Denied(429, TOO_MANY_TRIES)
      if (admitted.waitMs > 0)
        await svc.config.sleep(admitted.waitMs)
      const op = await checkOperator(svc, name, password)
      if (!op)
        throw new Denied(401, '用户名或密码错误')
      if (await isDisabled(svc.data.db, op.id))
        throw new Denied(403, '该操作员已停用')
      await loginSucceeded(svc, 'operator', name, req.ip, admitted)
      const token = await openOperatorSession(svc, op.id)
      reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(svc, req), maxAge: OPERATOR_SESSION_MS / 1000 })
      return me(op, token, reply)
    })

    scope.post('/logout', async (req, reply) => {
      const token = req.cookies[SESSION_COOKIE]
      if (token)
        await endOperatorSession(svc, token)
      reply.clearCookie(SESSION_COOKIE, cookieOptions(svc, req))
      return { ok: true }
    })

    scope.get('/counts', async (req) => {
      const op = await signedIn(req)
      return queueCounts(svc, kindsOf(op.role))
    })

    scope.get('/queue/:kind', async (req) => {
      const kind = kindOf((req.params as { kind: string }).kind)
      const op = await deciding(req, kind)
      return queue(svc, kind, op.id)
    })

    // Opening an item holds it for the operator, so that no one else decides it meanwhile.
    scope.post('/item/:kind/:id/open', async (req) => {
      const params = req.params as { kind: string, id: string }
      const kind = kindOf(params.kind)
      const op = await deciding(req, kind)
      const id = idOf(params.id)
      const view = await itemView(svc, kind, id, op.id)
      if (!view)
        throw new Denied(404, '没有这一条')
      if (view.waiting) {
        const holder = await claimHold(svc, itemName(kind, id), op.id)
        return { ...view, heldBy: holder?.name }
      }
      return view
    })

    const decideOne = async (op: Operator, kind: ItemKind, id: number, approve: boolean, remark: string): Promise<void> => {
      try {
        await decide(svc, { name: op.name, operatorId: op.id }, { kind, id, approve, remark })
      }
      catch (err) {
        if (!(err instanceof NotWaiting) && !(err instanceof Refusal && /已经审核过/.test(err.message)))
          throw err
        const last = await lastDecisionOn(svc, kind, id)
        throw new Denied(409, last ? `这一条已由 ${last.actor} ${DECISION_WORDS[kind][last.decision as 'approve' | 'reject']}，无需再审` : '这一条已经审核过了')
      }
    }

    scope.post('/decide', async (req) => {
      const b = body(req)
      const kind = kindOf(b.kind)
      const op = await deciding(req, kind)
      const approve = b.approve === true
      const remark = String(b.remark ?? '').trim()
      if (!approve && !remark)
        throw new Denied(400, '请选择或填写驳回理由')
      await decideOne(op, kind, idOf(b.id), approve, remark)
      return { ok: true }
    })

    scope.post('/batch-approve', async (req) => {
      const b = body(req)
      const kind = kindOf(b.kind)
      const op = await deciding(req, kind)
      if (kind === 'cash')
        throw new Denied(400, '提现逐条审核')
      const ids = Array.isArray(b.ids) ? b.ids.map(idOf) : []
      const refused: Array<{ id: number, msg: string }> = []
      for (const id of ids) {
        try {
          await decideOne(op, kind, id, true, '')
        }
        catch (err) {
          if (!(err instanceof Denied) && !(err instanceof Refusal))
            throw err
          logRefusal(req.log, err, { id })
          refused.push({ id, msg: err.message })
        }
      }
      return { approved: ids.length - refused.length, refused }
    })

    scope.get('/audit', async (req) => {
      await signedIn(req)
      const page = Math.max(1, Number((req.query as { page?: string }).page) || 1)
      return auditPage(svc, page, 20)
    })

    scope.get('/minimum', async (req) => {
      const op = await signedIn(req)
      if (!maySetMinimum(op.role))
        throw new Denied(403, '没有这项权限')
      return (await consoleSettings(svc)).minWithdrawal
    })

    scope.post('/minimum', async (req) => {
      const op = await signedIn(req)
      if (!maySetMinimum(op.role))
        throw new Denied(403, '没有这项权限')
      return (await changeSettings(svc, { minWithdrawal: Number(body(req).beans) })).minWithdrawal
    })

    scope.get('/settings', async (req) => {
      await admin(req)
      return { ...await consoleSettings(svc), operators: await listOperators(svc) }
    })

    scope.post('/settings', async (req) => {
      await admin(req)
      return { ...await changeSettings(svc, body(req) as SettingsChange), operators: await listOperators(svc) }
    })

    registerOperatorAccess(scope, svc, admin)

    scope.post('/operators', async (req) => {
      await admin(req)
      const b = body(req)
      const password = generatePassword()
      const name = String(b.name ?? '').trim()
      await addOperator(svc, name, String(b.role ?? ''), password)
      return { name, password, operators: await listOperators(svc) }
    })
  }, { prefix: CONSOLE_API })
}
