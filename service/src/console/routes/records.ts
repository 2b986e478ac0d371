/*
 * Serves the audit search and the day's figures to signed-in operators. Query values are checked
 * by the schema, then handed on as a filter, while the figures are narrowed to the kinds that the
 * operator's role covers.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../../lib/context'
import type { AuditFilter } from '../audit'
import { kindsOf } from '../access'
import { auditSearch } from '../audit'
import { figures } from '../figures'
import { operatorOf, S, schema, toId } from '../http'
import { auditReply, figuresReply } from '../replies'

const AUDIT_PAGE = 20

/**
 * Every filter is optional. `kind` goes beyond the five reviewed kinds with `member` and
 * `operator`, the latter for entries such as `operator:fin1`.
 */
const auditQuery = S.object({
  page: { type: 'integer', minimum: 1 },
  operator: { type: 'string', maxLength: 100 },
  member: S.id,
  q: { type: 'string', maxLength: 20 },
  kind: { type: 'string', enum: ['sign', 'exam', 'task', 'appeal', 'cash', 'member', 'operator'] },
  from: S.int,
  to: S.int,
}, ['page', 'operator', 'member', 'q', 'kind', 'from', 'to'])

/** The audit log, searched, and the figures of the day. */
export function recordRoutes(scope: FastifyInstance, svc: Service): void {
  scope.get<{ Querystring: Omit<AuditFilter, 'member'> & { member?: number | string, page?: number } }>('/audit', {
    config: { access: 'operator' },
    schema: schema({ querystring: auditQuery, reply: auditReply }),
  }, async (req) => {
    // `page` and `member` are taken out of the filter: the page is a separate argument, and a
    // member id may arrive as a string. An absent member stays undefined and is not passed to
    // `toId`.
    const { page = 1, member, ...filter } = req.query
    return auditSearch(svc, { ...filter, member: member === undefined ? undefined : toId(member) }, page, AUDIT_PAGE)
  })

  scope.get('/figures', { config: { access: 'operator' }, schema: schema({ reply: figuresReply }) }, async req =>
    figures(svc, kindsOf(operatorOf(req).role)))
}
