import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Service } from '../lib/context'
import type { ItemKind } from '../review/decide'
import type { Operator } from './operators'
import { ITEM_KINDS } from '../review/decide'
import { mayAdminister, mayDecide, maySetMinimum } from './access'
import { sessionOperator } from './sessions'

export const SESSION_COOKIE = 'tavrin_console'
export const COOKIE_PATH = '/console'

/**
 * Who may call a route, declared with it: `anyone`; any signed-in `operator`; an operator who
 * decides the item kind named by the route's address or body (`decides`); those who set the
 * minimum withdrawal (`minimum`); the `admin`.
 */
export type Access = 'anyone' | 'operator' | 'decides' | 'minimum' | 'admin'

declare module 'fastify' {
  interface FastifyContextConfig { access?: Access }
  interface FastifyRequest { operator?: Operator }
}

/** A refusal with the HTTP status the console reads it by, and its kind where the page acts on it. */
export class Denied extends Error {
  constructor(readonly status: number, message: string, readonly kind?: 'decided' | 'held') {
    super(message)
  }
}

/** The operator a route declared for: always there on any route but an `anyone` one. */
export function operatorOf(req: FastifyRequest): Operator {
  if (!req.operator)
    throw new Denied(401, '请先登录')
  return req.operator
}

function kindIn(req: FastifyRequest): ItemKind | undefined {
  return (req.params as { kind?: ItemKind } | undefined)?.kind ?? (req.body as { kind?: ItemKind } | undefined)?.kind
}

const ALLOWED: Record<Exclude<Access, 'anyone' | 'operator'>, (op: Operator, req: FastifyRequest) => boolean> = {
  decides: (op, req) => {
    const kind = kindIn(req)
    return kind !== undefined && mayDecide(op.role, kind)
  },
  minimum: op => maySetMinimum(op.role),
  admin: op => mayAdminister(op.role),
}

/**
 * Every route of the scope declares its access, or the service does not start; each request is
 * checked against it once its address and body are read and validated.
 */
export function checkAccess(scope: FastifyInstance, svc: Service): void {
  scope.addHook('onRoute', (route) => {
    if (!route.config?.access)
      throw new Error(`console route ${route.method} ${route.url} declares no access`)
  })
  scope.addHook('preHandler', async (req) => {
    const access = req.routeOptions.config.access
    req.operator = await sessionOperator(svc, req.cookies[SESSION_COOKIE])
    if (access === 'anyone' || access === undefined)
      return
    const op = operatorOf(req)
    if (access !== 'operator' && !ALLOWED[access](op, req))
      throw new Denied(403, '没有这项权限')
  })
}

// The building blocks of the routes' body and reply schemas.
export const S = {
  str: { type: 'string' },
  int: { type: 'integer' },
  num: { type: 'number' },
  bool: { type: 'boolean' },
  /** An item's number: a JSON number or plain decimal digits (nothing else: no "0x1f", "1e3", "+7"), read as text; see `toId`. */
  id: { type: 'string', pattern: '^[0-9]{1,16}$' },
  kind: { type: 'string', enum: ITEM_KINDS },
  array: <T>(items: T) => ({ type: 'array', items }) as const,
  /** An object of exactly these properties; those named in `optional` may be left out. */
  object: <P extends Record<string, unknown>>(properties: P, optional: ReadonlyArray<keyof P> = []) => ({
    type: 'object',
    properties,
    required: Object.keys(properties).filter(k => !optional.includes(k)),
    additionalProperties: false,
  }) as const,
  ok: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] },
  /** The body of a change that carries nothing: an empty object, or none at all. */
  nothing: { type: 'object', nullable: true, properties: {}, additionalProperties: false },
} as const

/** A route's schema: its body, its address's values and query, and its reply when it succeeds. */
export function schema(parts: { body?: unknown, params?: unknown, querystring?: unknown, reply: unknown }) {
  const { reply, ...rest } = parts
  return { ...rest, response: { 200: reply } }
}

/** A number as `S.id` lets it in, as a number; a refusal when it is beyond what is safe. */
export function toId(value: string | number): number {
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Denied(400, '编号不对')
  return n
}

/** Whether a refusal of the schemas is about an item's number. */
export function aboutId(err: { validation?: Array<{ instancePath?: string }> }): boolean {
  return (err.validation ?? []).some(v => /\/(?:id|ids\/\d+|member)$/.test(v.instancePath ?? ''))
}

export const kindParams = S.object({ kind: S.kind })
export const itemParams = S.object({ kind: S.kind, id: S.id })
