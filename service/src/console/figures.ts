/*
 * Turns the decisions of a recent span of hours into counts per operator and hour and totals per
 * operator, and adds what waits now. The three reads run together, then one pass over the
 * decisions fills two maps, which are sorted into lists. Nothing is kept between calls.
 */
import type { Service } from '../lib/context'
import type { ItemKind } from '../review/decide'
import { decisionsSince, waitingSince, withdrawalsWaiting } from '../data/console'

const HOUR = 3600_000

export interface Figures {
  since: number
  /** Decisions per operator and hour (the hour as hours since 1970). */
  hours: Array<{ operator: string, hour: number, decisions: number }>
  operators: Array<{ operator: string, approved: number, rejected: number }>
  oldest: Array<{ kind: ItemKind, waiting: number, oldest: number | null }>
  withdrawals: { waiting: number, beans: number }
}

/** The figures of the last `hours` hours (the current one included), and what waits now in each of these queues. */
export async function figures(svc: Service, kinds: readonly ItemKind[], hours = 24): Promise<Figures> {
  const q = svc.data.db
  // Rounds down to the full hour before going back, so the current, unfinished hour counts as one.
  // With 24 hours at 14:35 UTC, it starts at 15:00 the day before.
  const since = Math.floor(svc.now() / HOUR) * HOUR - (hours - 1) * HOUR
  const [decisions, oldest, withdrawals] = await Promise.all([
    decisionsSince(q, since),
    Promise.all(kinds.map(async kind => ({ kind, ...await waitingSince(q, kind) }))),
    withdrawalsWaiting(q),
  ])
  const perHour = new Map<string, { operator: string, hour: number, decisions: number }>()
  const perOperator = new Map<string, { operator: string, approved: number, rejected: number }>()
  for (const d of decisions) {
    const hour = Math.floor(d.at / HOUR)
    // The first decision under a key creates its entry, so an hour without decisions has no row at
    // all.
    const h = perHour.get(`${d.actor}@${hour}`) ?? perHour.set(`${d.actor}@${hour}`, { operator: d.actor, hour, decisions: 0 }).get(`${d.actor}@${hour}`)!
    h.decisions++
    const o = perOperator.get(d.actor) ?? perOperator.set(d.actor, { operator: d.actor, approved: 0, rejected: 0 }).get(d.actor)!
    // Anything other than 'approve' counts as rejected.
    if (d.decision === 'approve')
      o.approved++
    else
      o.rejected++
  }
  return {
    since,
    hours: [...perHour.values()].sort((a, b) => a.hour - b.hour || a.operator.localeCompare(b.operator)),
    operators: [...perOperator.values()].sort((a, b) => (b.approved + b.rejected) - (a.approved + a.rejected) || a.operator.localeCompare(b.operator)),
    oldest,
    withdrawals,
  }
}
