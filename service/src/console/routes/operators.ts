import type { FastifyInstance } from 'fastify'
import type { Service } from '../../lib/context'
import { operatorList } from '../../data/operator-access'
import { Refusal } from '../../lib/envelope'
import { operatorOf, S, schema } from '../http'
import { changeOperatorAccess, isAccessChange } from '../operator-access'

const operatorRows = S.array(S.object({ id: S.int, name: S.str, role: S.str, disabled: { type: 'integer', nullable: true }, created: S.int }))

/** The admin's page of operators: the list with each one's state, and the changes to their access. */
export function operatorRoutes(scope: FastifyInstance, svc: Service): void {
  scope.get('/operators', { config: { access: 'admin' }, schema: schema({ reply: S.object({ operators: operatorRows }) }) }, async () =>
    ({ operators: await operatorList(svc.data.db) }))

  scope.post<{ Body: { name: string, change: string } }>('/operators/access', {
    config: { access: 'admin' },
    // The change is checked by name below, so that an unknown one is told as such.
    schema: schema({ body: S.object({ name: { type: 'string', maxLength: 100 }, change: { type: 'string', maxLength: 40 } }), reply: S.object({ password: S.str, operators: operatorRows }, ['password']) }),
  }, async (req) => {
    const op = operatorOf(req)
    const { name, change } = req.body
    if (!isAccessChange(change))
      throw new Refusal('没有这项操作')
    const { password } = await changeOperatorAccess(svc, { name: op.name, operatorId: op.id }, name, change)
    return { ...(password ? { password } : {}), operators: await operatorList(svc.data.db) }
  })
}
