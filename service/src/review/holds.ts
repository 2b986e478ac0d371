import type { Service } from '../lib/context'

/** How long an item opened by one operator stays theirs. */
export const HOLD_MS = 5 * 60_000

export interface Holder {
  operatorId: number
  name: string
  expires: number
}

/** Who holds an item now, if anyone. */
export function holderOf(svc: Service, item: string): Holder | undefined {
  return svc.db.prepare(`SELECT h.operator_id AS operatorId, o.name, h.expires FROM review_holds h JOIN operators o ON o.id = h.operator_id
    WHERE h.item = ? AND h.expires > ?`).get(item, svc.now()) as Holder | undefined
}

/**
 * Holds an item for an operator for HOLD_MS from now, unless another operator holds it: answers
 * that holder then, and nothing when the hold is the operator's. An operator holds one item at a
 * time: opening the next lets go of the last.
 */
export function claimHold(svc: Service, item: string, operatorId: number): Holder | undefined {
  return svc.db.transaction(() => {
    const holder = holderOf(svc, item)
    if (holder && holder.operatorId !== operatorId)
      return holder
    svc.db.prepare('DELETE FROM review_holds WHERE operator_id = ? AND item <> ?').run(operatorId, item)
    svc.db.prepare(`INSERT INTO review_holds (item, operator_id, expires) VALUES (?, ?, ?)
      ON CONFLICT (item) DO UPDATE SET operator_id = excluded.operator_id, expires = excluded.expires`).run(item, operatorId, svc.now() + HOLD_MS)
    return undefined
  }).immediate()
}

export function releaseHold(svc: Service, item: string): void {
  svc.db.prepare('DELETE FROM review_holds WHERE item = ?').run(item)
}
