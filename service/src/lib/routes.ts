import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from './context'
import type { Envelope } from './envelope'
import type { Member } from './session'
import { fail, ok, Refusal, sessionOver } from './envelope'
import { envelopeFailure, formsOnly } from './failures'
import { logRefusal } from './logging'
import { sessionMember } from './session'

export type Fields = Record<string, string | undefined>

export interface Call {
  fields: Fields
  req: FastifyRequest
  reply: FastifyReply
}

type Handler<A> = (call: Call & A) => unknown | Promise<unknown>

/** The largest form an operation takes; its fields are short texts. */
const OP_BODY_LIMIT = 64 * 1024

/** Every field of an operation is one text: a field sent twice (an array) is refused, not coerced. */
const FIELDS = { type: 'object', additionalProperties: { type: 'string' } } as const

/** The form fields of a request: the query string for GET, the form body for POST. */
function fieldsOf(req: FastifyRequest): Fields {
  return { ...((req.method === 'GET' ? req.query : req.body) ?? {}) as Fields }
}

function route(app: FastifyInstance, method: 'GET' | 'POST', url: string, handler: (req: FastifyRequest, reply: FastifyReply) => Promise<Envelope>): void {
  app.route({
    method,
    url,
    bodyLimit: OP_BODY_LIMIT,
    schema: method === 'GET' ? { querystring: FIELDS } : { body: FIELDS },
    onRequest: formsOnly(envelopeFailure),
    // A POST that carries nothing (no body, no content type) is an empty form.
    preValidation: async (req) => {
      if (method === 'POST' && req.body === undefined)
        req.body = {}
    },
    handler,
  })
}

function toEnvelope(result: unknown): Envelope {
  if (result && typeof result === 'object' && 'code' in result && 'msg' in result)
    return result as Envelope
  return ok(result ?? {})
}

async function run<A>(call: Call & A, handler: Handler<A>, log: FastifyRequest['log']): Promise<Envelope> {
  try {
    return toEnvelope(await handler(call))
  }
  catch (err) {
    if (err instanceof Refusal) {
      logRefusal(log, err)
      return fail(err.message, err.code)
    }
    log.error({ err }, 'operation failed')
    return fail('服务繁忙，请稍后再试')
  }
}

/** An operation open to anyone, answering in the envelope. */
export function publicOp(app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: Handler<object>): void {
  route(app, method, path, async (req, reply) => run({ fields: fieldsOf(req), req, reply }, handler, req.log))
}

/** An operation for a signed-in member: answers 1006 when the Token header holds no live session. */
export function memberOp(svc: Service, app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: Handler<{ member: Member, token: string }>): void {
  route(app, method, path, async (req, reply) => run({ fields: fieldsOf(req), req, reply }, async (call) => {
    const token = String(req.headers.token ?? '')
    const member = await sessionMember(svc, token)
    if (!member) {
      req.log.info({ refused: 'no live session' }, 'refused')
      return sessionOver()
    }
    return handler({ ...call, member, token })
  }, req.log))
}
