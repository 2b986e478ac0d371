import type { Service } from './context'
import { createHash, randomBytes } from 'node:crypto'

export interface Member {
  id: number
  phone: string
  username: string
  master_id: number | null
  invite_code: string
  created: number
}

/** What the database keeps of a token: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * A new session of 256 random bits. Ended and expired sessions are dropped first, and a member at
 * the limit of live sessions loses the oldest ones.
 */
export function openSession(svc: Service, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = svc.now()
  svc.db.transaction(() => {
    svc.db.prepare('DELETE FROM sessions WHERE ended IS NOT NULL OR expires <= ?').run(now)
    svc.db.prepare(`UPDATE sessions SET ended = ? WHERE token_hash IN (
      SELECT token_hash FROM sessions WHERE member_id = ? ORDER BY created DESC, rowid DESC LIMIT -1 OFFSET ?)`)
      .run(now, memberId, svc.config.sessionsPerMember - 1)
    svc.db.prepare('INSERT INTO sessions (token_hash, member_id, created, expires) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), memberId, now, now + svc.config.sessionTtlMs)
  })()
  return token
}

/** The member of a live session; undefined for a missing, unknown, expired or ended token. */
export function sessionMember(svc: Service, token: string | undefined): Member | undefined {
  if (!token)
    return undefined
  return svc.db.prepare(`
    SELECT m.id, m.phone, m.username, m.master_id, m.invite_code, m.created
    FROM sessions s JOIN members m ON m.id = s.member_id
    WHERE s.token_hash = ? AND s.ended IS NULL AND s.expires > ?`).get(tokenHash(token), svc.now()) as Member | undefined
}

export function endSession(svc: Service, token: string): void {
  svc.db.prepare('UPDATE sessions SET ended = ? WHERE token_hash = ? AND ended IS NULL').run(svc.now(), tokenHash(token))
}
