import type { Service } from '../lib/context'
import type { Operator } from './operators'
import { createHash, randomBytes } from 'node:crypto'

/** A console session ends this long after sign-in, or at logout. */
export const OPERATOR_SESSION_MS = 8 * 3600_000

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new session for an operator: the cookie's value (256 random bits); only its hash is kept. */
export function openOperatorSession(svc: Service, operatorId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = svc.now()
  svc.db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, created, expires) VALUES (?, ?, ?, ?)')
    .run(hashOf(token), operatorId, now, now + OPERATOR_SESSION_MS)
  return token
}

/** The operator of a live session; undefined for a missing, unknown, expired or ended one. */
export function sessionOperator(svc: Service, token: string | undefined): Operator | undefined {
  if (!token)
    return undefined
  return svc.db.prepare(`SELECT o.id, o.name, o.role FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
    WHERE s.token_hash = ? AND s.ended IS NULL AND s.expires > ?`).get(hashOf(token), svc.now()) as Operator | undefined
}

export function endOperatorSession(svc: Service, token: string): void {
  svc.db.prepare('UPDATE operator_sessions SET ended = ? WHERE token_hash = ? AND ended IS NULL').run(svc.now(), hashOf(token))
}
