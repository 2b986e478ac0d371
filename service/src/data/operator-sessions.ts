// Console operators' sessions: only the SHA-256 of a cookie's token is kept.
import type { Q } from './database'
import type { Role } from './kinds'
import { randomBytes } from 'node:crypto'
import { tokenHash } from './sessions'

/**
 * A new session of 256 random bits for an operator, ending at `expires`; answers the token.
 * Sessions that ended or ran out are dropped first.
 */
export async function openOperatorSession(q: Q, operatorId: number, now: number, expires: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await q.deleteFrom('operator_sessions').where(eb => eb.or([eb('ended', 'is not', null), eb('expires', '<=', now)])).execute()
  await q.insertInto('operator_sessions').values({ token_hash: tokenHash(token), operator_id: operatorId, created: now, expires }).execute()
  return token
}

/** The operator of a live session; undefined for a missing, unknown, expired or ended token. */
export async function sessionOperator(q: Q, token: string | undefined, now: number): Promise<{ id: number, name: string, role: Role } | undefined> {
  if (!token)
    return undefined
  return q.selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.ended', 'is', null)
    .where('s.expires', '>', now)
    .executeTakeFirst()
}

export async function endOperatorSession(q: Q, token: string, now: number): Promise<void> {
  await q.updateTable('operator_sessions').set({ ended: now }).where('token_hash', '=', tokenHash(token)).where('ended', 'is', null).execute()
}
