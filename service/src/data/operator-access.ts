// Taking an operator's access away, or giving it back: each change ends the operator's sessions
// and is written to the audit log in the same transaction.
import type { Q } from './database'
import { inTransaction } from './tx'

export interface OperatorAccess {
  id: number
  name: string
  role: string
  disabled: number | null
}

export async function operatorAccess(q: Q, name: string): Promise<OperatorAccess | undefined> {
  return q.selectFrom('operators').select(['id', 'name', 'role', 'disabled']).where('name', '=', name).executeTakeFirst()
}

export async function isDisabled(q: Q, operatorId: number): Promise<boolean> {
  const row = await q.selectFrom('operators').select('disabled').where('id', '=', operatorId).executeTakeFirst()
  return row?.disabled !== null && row?.disabled !== undefined
}

/** How many admins may still sign in. */
export async function activeAdmins(q: Q): Promise<number> {
  const row = await q.selectFrom('operators').select(eb => eb.fn.countAll<number>().as('n')).where('role', '=', 'admin').where('disabled', 'is', null).executeTakeFirstOrThrow()
  return Number(row.n)
}

export type AccessChange = { kind: 'disable' } | { kind: 'enable' } | { kind: 'remove' } | { kind: 'password', hash: string } | { kind: 'end-sessions' }

/**
 * Applies one change to an operator's access: its sessions end at once (a password reset, a
 * removal and a disabling also let go of the items it held), and the audit log gets a line
 * (`item` "operator:<name>", `decision` the change's kind).
 */
export async function changeAccess(q: Q, op: OperatorAccess, change: AccessChange, by: { actor: string, now: number }): Promise<void> {
  await inTransaction(q, async (t) => {
    await t.updateTable('operator_sessions').set({ ended: by.now }).where('operator_id', '=', op.id).where('ended', 'is', null).execute()
    if (change.kind !== 'end-sessions' && change.kind !== 'enable')
      await t.deleteFrom('review_holds').where('operator_id', '=', op.id).execute()
    if (change.kind === 'disable')
      await t.updateTable('operators').set({ disabled: by.now }).where('id', '=', op.id).execute()
    if (change.kind === 'enable')
      await t.updateTable('operators').set({ disabled: null }).where('id', '=', op.id).execute()
    if (change.kind === 'password')
      await t.updateTable('operators').set({ password_hash: change.hash }).where('id', '=', op.id).execute()
    if (change.kind === 'remove') {
      await t.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute()
      await t.deleteFrom('operators').where('id', '=', op.id).execute()
    }
    await t.insertInto('audit_log').values({ actor: by.actor, at: by.now, item: `operator:${op.name}`, decision: change.kind, remark: '' }).execute()
  })
}

/** Every operator, oldest first, with when its access was taken away (null while it may sign in). */
export async function operatorList(q: Q): Promise<Array<OperatorAccess & { created: number }>> {
  return q.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'created']).orderBy('id').execute()
}
