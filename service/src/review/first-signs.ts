import type { ChannelKey } from '../channel/stage'
import type { Service } from '../lib/context'
import { EXAM, moveExam } from '../channel/stage'
import { NotWaiting } from './not-waiting'

export interface WaitingFirstSign {
  id: number
  member_id: number
  phone: string
  channel: ChannelKey
  created: number
}

/** First sign-ins waiting for review, oldest first. */
export function waitingFirstSigns(svc: Service, olderThan = Number.POSITIVE_INFINITY): WaitingFirstSign[] {
  return svc.db.prepare(`SELECT f.id, f.member_id, m.phone, f.channel, f.created
    FROM first_signs f JOIN members m ON m.id = f.member_id
    WHERE f.status = 0 AND f.created <= ? ORDER BY f.created, f.id`).all(Math.min(olderThan, Number.MAX_SAFE_INTEGER)) as WaitingFirstSign[]
}

/** The member's first sign-in on a channel that waits for review, if there is one. */
export function waitingFirstSignOf(svc: Service, memberId: number, channel: ChannelKey): number | undefined {
  return svc.db.prepare('SELECT id FROM first_signs WHERE member_id = ? AND channel = ? AND status = 0 ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(memberId, channel) as number | undefined
}

/**
 * Approves (exam value 1 to 10) or rejects (1 to 2, with a remark) a waiting first sign-in.
 * Throws NotWaiting when it was reviewed already.
 */
export function reviewFirstSign(svc: Service, id: number, approve: boolean, remark = ''): void {
  svc.db.transaction(() => {
    const row = svc.db.prepare('SELECT member_id, channel FROM first_signs WHERE id = ? AND status = 0').get(id) as { member_id: number, channel: ChannelKey } | undefined
    if (!row)
      throw new NotWaiting(`first sign-in ${id} is not waiting for review`)
    svc.db.prepare('UPDATE first_signs SET status = ?, remark = ?, reviewed = ? WHERE id = ? AND status = 0')
      .run(approve ? 1 : 2, remark, svc.now(), id)
    moveExam(svc.db, row.member_id, row.channel, [EXAM.firstSignReview], approve ? EXAM.exam : EXAM.firstSignRejected)
  }).immediate()
}
