import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from './context'
import type { Envelope } from './envelope'
import type { Member } from './session'
import { fail, ok, Refusal, sessionOver } from './envelope'
import { sessionMember } from './session'

export type Fields = Record<string, string | undefined>

export interface Call {
  fields: Fields
  req: FastifyRequest
  reply: FastifyReply
}

type Handler<A> = (call: Call & A) => unknown | Promise<unknown>

/** The form fields of a request: the query string for GET, the form body for POST. */
function fieldsOf(req: FastifyRequest): Fields {
  const raw = (req.method === 'GET' ? req.query : req.body) ?? {}
  const out: Fields = {}
  for (const [k, v] of Object.entries(raw as Record<string, unknown>))
    out[k] = Array.isArray(v) ? String(v[0] ?? '') : v === undefined ? undefined : String(v)
  return out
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
    if (err instanceof Refusal)
      return fail(err.message, err.code)
    log.error(err)
    return fail('服务繁忙，请稍后再试')
  }
}

/** An operation open to anyone, answering in the envelope. */
export function publicOp(app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: Handler<object>): void {
  app.route({ method, url: path, handler: async (req, reply) => run({ fields: fieldsOf(req), req, reply }, handler, req.log) })
}

/** An operation for a signed-in member: answers 1006 when the Token header holds no live session. */
export function memberOp(svc: Service, app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: Handler<{ member: Member, token: string }>): void {
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      const token = String(req.headers.token ?? '')
      const member = sessionMember(svc, token)
      if (!member)
        return sessionOver()
      return run({ fields: fieldsOf(req), req, reply, member, token }, handler, req.log)
    },
  })
}
