// The review console's operators.
import type { Q } from './database'
import type { Role } from './kinds'

export interface Operator {
  id: number
  name: string
  role: Role
}

/**
 * Matches the name exactly as given and answers undefined when there is no such operator. The
 * password hash comes along here, unlike in `listOperators`, so don't pass the row on whole to a
 * client.
 */
export async function operatorByName(q: Q, name: string): Promise<(Operator & { password_hash: string }) | undefined> {
  return q.selectFrom('operators').select(['id', 'name', 'role', 'password_hash']).where('name', '=', name).executeTakeFirst()
}

/**
 * Fetches at most one id, so the answer costs the same however many operators there are.
 */
export async function anyOperator(q: Q): Promise<boolean> {
  return (await q.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined
}

/**
 * Stores `passwordHash` as it is given, so the caller must hash the password first. The new row's
 * id comes back from the insert itself.
 */
export async function insertOperator(q: Q, o: { name: string, role: Role, passwordHash: string, created: number }): Promise<number> {
  const row = await q.insertInto('operators').values({ name: o.name, role: o.role, password_hash: o.passwordHash, created: o.created }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function listOperators(q: Q): Promise<Array<Operator & { created: number }>> {
  return q.selectFrom('operators').select(['id', 'name', 'role', 'created']).orderBy('id').execute()
}

/** Gives the operator a new password and signs it out everywhere. */
export async function setOperatorPassword(q: Q, id: number, hash: string, now: number): Promise<void> {
  await q.updateTable('operators').set({ password_hash: hash }).where('id', '=', id).execute()
  // Sessions that ended earlier keep the time they ended.
  await q.updateTable('operator_sessions').set({ ended: now }).where('operator_id', '=', id).where('ended', 'is', null).execute()
}
