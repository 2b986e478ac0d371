import type { Q } from '../data/database'
import type { Service } from '../lib/context'
import { closeFirstSign, moveExam } from '../data/channels'
import { EXAM, SIGN } from '../data/kinds'
import { inTransaction } from '../data/tx'
import { NotWaiting } from './not-waiting'

export type { WaitingFirstSign } from '../data/channels'
export { waitingFirstSignOf, waitingFirstSigns } from '../data/channels'

/**
 * Approves (exam value 1 to 10) or rejects (1 to 2, with a remark) a waiting first sign-in.
 * Throws NotWaiting when it was reviewed already.
 */
export async function reviewFirstSign(svc: Service, id: number, approve: boolean, remark = '', q: Q = svc.data.db): Promise<void> {
  await inTransaction(q, async (t) => {
    const row = await closeFirstSign(t, id, { status: approve ? SIGN.approved : SIGN.rejected, remark, reviewed: svc.now() })
    if (!row)
      throw new NotWaiting(`first sign-in ${id} is not waiting for review`)
    await moveExam(t, row.member_id, row.channel, [EXAM.firstSignReview], approve ? EXAM.exam : EXAM.firstSignRejected)
  })
}
