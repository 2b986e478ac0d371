import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

/** A request the service cannot take as it came, with the status and the text the member sees. */
export interface Failure {
  status: number
  msg: string
}

export const NOT_FOUND: Failure = { status: 404, msg: '请求的接口不存在' }

/** The failure a request error of Fastify (body parsing, limits, field checks) stands for. */
export function failureOf(err: FastifyError): Failure {
  if (err.validation) {
    const field = err.validation[0]?.instancePath.replace(/^\//, '') || '?'
    return { status: 400, msg: `字段 ${field} 只能提交一次，且须为文本` }
  }
  const status = err.statusCode ?? 500
  if (status === 413)
    return { status, msg: '提交的内容过大' }
  if (status === 415)
    return { status, msg: '请以表单方式提交（application/x-www-form-urlencoded）' }
  if (status >= 400 && status < 500)
    return { status, msg: '提交的内容无法识别' }
  return { status: 500, msg: '服务繁忙，请稍后再试' }
}

export type FailureReply = (req: FastifyRequest, reply: FastifyReply, failure: Failure) => FastifyReply

/** The `{code, msg, data}` envelope of every reply under /app/, failures included. */
export const envelopeFailure: FailureReply = (_req, reply, f) => reply.code(f.status).send({ ...fail(f.msg), data: {} })

/** An onRequest hook that refuses a POST whose body is not a form, before it is read. */
export function formsOnly(send: FailureReply): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (req, reply) => {
    const type = String(req.headers['content-type'] ?? '')
    if (req.method === 'POST' && type !== '' && !/^application\/x-www-form-urlencoded\s*(?:;|$)/i.test(type))
      return send(req, reply, failureOf({ statusCode: 415 } as FastifyError))
    return undefined
  }
}

/**
 * Failures of the paths under each folder (such as "/app") are answered in that part's own form:
 * the API's envelope, the registration page's HTML. Every other path keeps Fastify's own answers.
 */
export function answerFailures(app: FastifyInstance, parts: Record<string, FailureReply>): void {
  const partOf = (url: string): FailureReply | undefined => {
    const path = url.split('?')[0]!
    return Object.entries(parts).find(([folder]) => path === folder || path.startsWith(`${folder}/`))?.[1]
  }
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const send = partOf(req.url)
    if (!send)
      throw err
    const failure = failureOf(err)
    if (failure.status >= 500)
      req.log.error({ err }, 'request failed')
    else
      req.log.info({ err, refused: failure.msg }, 'refused')
    return send(req, reply, failure)
  })
  app.setNotFoundHandler((req, reply) => {
    const send = partOf(req.url)
    if (send)
      return send(req, reply, NOT_FOUND)
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `Route ${req.method}:${req.url} not found` })
  })
}
