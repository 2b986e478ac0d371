import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { ServiceConfig } from '../config'
import { randomUUID } from 'node:crypto'
import { LogController } from 'fastify'
import pretty from 'pino-pretty'

/**
 * What never reaches a log line, wherever it is logged: the session Token header, cookies and
 * CSRF tokens, passwords and their digests, SMS codes, Alipay accounts and real names, and the
 * store's signatures. A field of these names, in a logged object or one level inside it, is
 * written as "[redacted]".
 */
const SECRET_FIELDS = ['token', 'cookie', 'authorization', 'x-csrf-token', 'set-cookie', 'password', 'password2', 'loginpw', 'smscode', 'alipay_account', 'alipay_realname', 'realname', 'account', 'signature', 'policy']
export const REDACTED_PATHS = SECRET_FIELDS.flatMap(f => [`["${f}"]`, `*["${f}"]`, `*.*["${f}"]`])

/** A request id a proxy in front gave, when it is a plain one; otherwise a new one. */
function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && /^[\w.-]{1,64}$/.test(given) ? given : randomUUID()
}

/** Fastify's own lines, but one per request, written when its answer has gone, instead of two. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, route: req.routeOptions.url ?? null, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error || reply.statusCode >= 500)
      req.log.error({ ...line, err: error ?? undefined }, 'request failed')
    // A load balancer asks every few seconds: its answered checks only at debug level.
    else if (line.route === '/healthz')
      req.log.debug(line, 'request')
    else
      req.log.info(line, 'request')
  }
}

/** Fastify's logger: JSON lines, or readable lines for a person at a terminal; secrets redacted. */
export function loggerOptions(config: ServiceConfig): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'logController'> {
  const stream = config.logStream ?? (config.logFormat === 'pretty'
    ? pretty({ colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true })
    : process.stdout)
  return {
    logger: {
      level: config.logLevel,
      stream,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        // The path only: a query may carry what the member typed.
        req: (req: FastifyRequest) => ({ method: req.method, path: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
    genReqId: requestId,
    logController: new RequestLines(),
  }
}

/** Every answer names its request's id, which its log lines carry. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id)
  })
}

/** A decision the service refused (a member's or an operator's request it would not carry out). */
export function logRefusal(log: FastifyBaseLogger, err: Error, what: Record<string, unknown> = {}): void {
  log.info({ ...what, refused: err.message, err }, 'refused')
}
