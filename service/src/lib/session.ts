import type { Service } from './context'
import { randomBytes } from 'node:crypto'

export interface Member {
  id: number
  phone: string
  username: string
  master_id: number | null
  invite_code: string
  created: number
}

/** A new session of 256 random bits. */
export function openSession(svc: Service, memberId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = svc.now()
  svc.db.prepare('INSERT INTO sessions (token, member_id, created, expires) VALUES (?, ?, ?, ?)')
    .run(token, memberId, now, now + svc.config.sessionTtlMs)
  return token
}

/** The member of a live session; undefined for a missing, unknown, expired or ended token. */
export function sessionMember(svc: Service, token: string | undefined): Member | undefined {
  if (!token)
    return undefined
  return svc.db.prepare(`
    SELECT m.id, m.phone, m.username, m.master_id, m.invite_code, m.created
    FROM sessions s JOIN members m ON m.id = s.member_id
    WHERE s.token = ? AND s.ended IS NULL AND s.expires > ?`).get(token, svc.now()) as Member | undefined
}

export function endSession(svc: Service, token: string): void {
  svc.db.prepare('UPDATE sessions SET ended = ? WHERE token = ? AND ended IS NULL').run(svc.now(), token)
}
