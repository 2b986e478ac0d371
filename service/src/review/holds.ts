import type { Q } from '../data/database'
import type { Holder } from '../data/holds'
import type { Service } from '../lib/context'
import * as holds from '../data/holds'

export type { Holder }

/** How long an item opened by one operator stays theirs. */
export const HOLD_MS = 5 * 60_000

/** Who holds an item now, if anyone. */
export function holderOf(svc: Service, item: string, q: Q = svc.data.db): Promise<Holder | undefined> {
  return holds.holderOf(q, item, svc.now())
}

/**
 * Holds an item for an operator for HOLD_MS from now, unless another operator holds it: answers
 * that holder then, and nothing when the hold is the operator's. An operator holds one item at a
 * time: opening the next lets go of the last, but for those in `keep` (decided, and about to be sent).
 */
export function claimHold(svc: Service, item: string, operatorId: number, keep: readonly string[] = []): Promise<Holder | undefined> {
  const now = svc.now()
  return holds.claimHold(svc.data.db, item, operatorId, now, now + HOLD_MS, keep)
}

/** Every hold live now, by item. */
export function liveHolds(svc: Service): Promise<Map<string, Holder>> {
  return holds.liveHolds(svc.data.db, svc.now())
}

export function releaseHold(svc: Service, item: string, q: Q = svc.data.db): Promise<void> {
  return holds.releaseHold(q, item)
}

/** Lets go of an item this operator holds, for others to take; another's hold stays. */
export function releaseOwnHold(svc: Service, item: string, operatorId: number): Promise<void> {
  return holds.releaseOwnHold(svc.data.db, item, operatorId)
}
