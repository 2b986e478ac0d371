import type { Member } from '../data/sessions'
import type { Service } from './context'
import * as sessions from '../data/sessions'

export type { Member }

/** A new session of the member on the service's terms (lifetime, live sessions a member keeps). */
export function openSession(svc: Service, memberId: number): Promise<string> {
  return sessions.openSession(svc.data.db, memberId, { now: svc.now(), ttlMs: svc.config.sessionTtlMs, perMember: svc.config.sessionsPerMember })
}

/** The member of a live session; undefined for a missing, unknown, expired or ended token. */
export function sessionMember(svc: Service, token: string | undefined): Promise<Member | undefined> {
  return sessions.sessionMember(svc.data.db, token, svc.now())
}

export function endSession(svc: Service, token: string): Promise<void> {
  return sessions.endSession(svc.data.db, token, svc.now())
}
