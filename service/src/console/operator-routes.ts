/*
 * Serves the operator list and applies access changes, both behind the `admin` callback that the
 * caller supplies. The callback is awaited first, so a request it rejects reads and changes
 * nothing, and the operator it returns becomes the actor of the change.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Service } from '../lib/context'
import type { Operator } from './operators'
import { operatorList } from '../data/operator-access'
import { Refusal } from '../lib/envelope'
import { changeOperatorAccess, isAccessChange } from './operator-access'

/** The admin's page of operators: the list with each one's state, and the changes to their access. */
export function registerOperatorAccess(scope: FastifyInstance, svc: Service, admin: (req: FastifyRequest) => Promise<Operator>): void {
  scope.get('/operators', async (req) => {
    await admin(req)
    return { operators: await operatorList(svc.data.db) }
  })

  scope.post('/operators/access', async (req) => {
    const op = await admin(req)
    // A missing or non-object body becomes `{}`, so it is refused as an unknown change instead of
    // failing on property access.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    if (!isAccessChange(b.change))
      throw new Refusal('没有这项操作')
    const { password } = await changeOperatorAccess(svc, { name: op.name, operatorId: op.id }, String(b.name ?? ''), b.change)
    return { ...(password ? { password } : {}), operators: await operatorList(svc.data.db) }
  })
}
