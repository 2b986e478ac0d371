import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import cookie from '@fastify/cookie'
import { Refusal } from '../lib/envelope'
import { logRefusal } from '../lib/logging'
import { guardChanges } from './csrf'
import { aboutId, checkAccess, COOKIE_PATH, Denied, SESSION_COOKIE } from './http'
import { memberRoutes } from './routes/members'
import { operatorRoutes } from './routes/operators'
import { recordRoutes } from './routes/records'
import { reviewRoutes } from './routes/review'
import { sessionRoutes } from './routes/session'
import { settingsRoutes } from './routes/settings'
import { sessionOperator } from './sessions'

/** Where the console's API lives; its pages are served from the client build's console/ folder. */
export const CONSOLE_API = '/console/api'

/** Whether a request's address is the console's (its pages or its API). */
export function isConsolePath(url: string): boolean {
  const path = url.split('?')[0]!
  return path === COOKIE_PATH || path.startsWith(`${COOKIE_PATH}/`)
}

/**
 * The console's API, one module an area: sign-in, the review, members, the records (audit log
 * and figures), the settings, the operators' access. Each route declares who may call it and the shape of its body and reply.
 */
export async function registerConsole(app: FastifyInstance, svc: Service): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(cookie)

    scope.setErrorHandler((err: Error & { statusCode?: number, code?: string, validation?: Array<{ instancePath?: string }> }, req, reply) => {
      if (err instanceof Denied || err instanceof Refusal || (err.statusCode && err.statusCode < 500))
        logRefusal(req.log, err)
      if (aboutId(err))
        return reply.code(400).send({ msg: '编号不对' })
      if (err instanceof Denied)
        return reply.code(err.status).send(err.kind ? { msg: err.message, kind: err.kind } : { msg: err.message })
      if (err instanceof Refusal)
        return reply.code(409).send({ msg: err.message })
      if (err.code?.startsWith('FST_CSRF'))
        return reply.code(403).send({ msg: '请求已失效，请刷新页面后再试' })
      if (err.statusCode && err.statusCode < 500)
        return reply.code(err.statusCode).send({ msg: '请求有误' })
      req.log.error({ err }, 'request failed')
      return reply.code(500).send({ msg: '服务繁忙，请稍后再试' })
    })

    // Every request that changes something carries the page's token: its session's, while it is live.
    await guardChanges(scope, COOKIE_PATH, async req => await sessionOperator(svc, req.cookies[SESSION_COOKIE]) ? req.cookies[SESSION_COOKIE] : undefined)
    checkAccess(scope, svc)

    sessionRoutes(scope, svc)
    reviewRoutes(scope, svc)
    memberRoutes(scope, svc)
    recordRoutes(scope, svc)
    settingsRoutes(scope, svc)
    operatorRoutes(scope, svc)
  }, { prefix: CONSOLE_API })
}
