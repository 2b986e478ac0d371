// Members' sessions: only the SHA-256 of a token is kept, so a copy of the database opens none.
import type { Q } from './database'
import type { MemberRow } from './schema'
import { createHash, randomBytes } from 'node:crypto'
import { inTransaction } from './tx'

export type Member = Omit<MemberRow, 'password_hash' | 'balance' | 'task_beans'>

/** What the database keeps of a token: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export interface SessionTerms {
  now: number
  ttlMs: number
  /** Live sessions a member keeps; a new one beyond it ends the oldest. */
  perMember: number
}

/**
 * A new session of 256 random bits. Ended and expired sessions are dropped first, and a member at
 * the limit of live sessions loses the oldest ones.
 */
export async function openSession(q: Q, memberId: number, terms: SessionTerms): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const { now } = terms
  await inTransaction(q, async (t) => {
    await t.deleteFrom('sessions').where(eb => eb.or([eb('ended', 'is not', null), eb('expires', '<=', now)])).execute()
    const older = await t.selectFrom('sessions').select('token_hash').where('member_id', '=', memberId).orderBy('created', 'desc').orderBy('token_hash', 'desc').offset(terms.perMember - 1).limit(1_000_000).execute()
    if (older.length)
      await t.updateTable('sessions').set({ ended: now }).where('token_hash', 'in', older.map(r => r.token_hash)).execute()
    await t.insertInto('sessions').values({ token_hash: tokenHash(token), member_id: memberId, created: now, expires: now + terms.ttlMs }).execute()
  })
  return token
}

/** The member of a live session; undefined for a missing, unknown, expired or ended token. */
export async function sessionMember(q: Q, token: string | undefined, now: number): Promise<Member | undefined> {
  if (!token)
    return undefined
  return q.selectFrom('sessions as s').innerJoin('members as m', 'm.id', 's.member_id').select(['m.id', 'm.phone', 'm.username', 'm.master_id', 'm.invite_code', 'm.created']).where('s.token_hash', '=', tokenHash(token)).where('s.ended', 'is', null).where('s.expires', '>', now).executeTakeFirst()
}

export async function endSession(q: Q, token: string, now: number): Promise<void> {
  await q.updateTable('sessions').set({ ended: now }).where('token_hash', '=', tokenHash(token)).where('ended', 'is', null).execute()
}

/** Signs a member out everywhere; answers how many live sessions ended. */
export async function endSessionsOf(q: Q, memberId: number, now: number): Promise<number> {
  const r = await q.updateTable('sessions').set({ ended: now }).where('member_id', '=', memberId).where('ended', 'is', null).where('expires', '>', now).executeTakeFirst()
  return Number(r.numUpdatedRows)
}
