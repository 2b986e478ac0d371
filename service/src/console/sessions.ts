import type { Service } from '../lib/context'
import type { Operator } from './operators'
import * as sessions from '../data/operator-sessions'

/** A console session ends this long after sign-in, or at logout. */
export const OPERATOR_SESSION_MS = 8 * 3600_000

/** A new session for an operator: the cookie's value (256 random bits); only its hash is kept. */
export function openOperatorSession(svc: Service, operatorId: number): Promise<string> {
  const now = svc.now()
  return sessions.openOperatorSession(svc.data.db, operatorId, now, now + OPERATOR_SESSION_MS)
}

/** The operator of a live session; undefined for a missing, unknown, expired or ended one. */
export function sessionOperator(svc: Service, token: string | undefined): Promise<Operator | undefined> {
  return sessions.sessionOperator(svc.data.db, token, svc.now())
}

export function endOperatorSession(svc: Service, token: string): Promise<void> {
  return sessions.endOperatorSession(svc.data.db, token, svc.now())
}
