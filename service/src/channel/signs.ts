import type { ProofItem } from '../data/proof-checks'
import type { Service } from '../lib/context'
import type { CheckedProof } from '../proofs/check'
import type { ChannelKey } from './stage'
import { addDailySign, addProofs } from '../data/channel-rows'
import { addFirstSign, lockedExam, moveExam } from '../data/channels'
import { EXAM } from '../data/kinds'
import { inTransaction } from '../data/tx'
import { Refusal } from '../lib/envelope'
import { proofsSubmitted } from '../proofs/checker'
import { dayOf } from './day'

/**
 * A sign-in: the first one (exam value 0, or 2 after a rejection) waits for review and moves the
 * exam value to 1; in the task stage it is the daily sign-in, once a day. The member's stage on
 * the channel stays locked meanwhile, so that sign-ins at once make one.
 */
export async function signIn(svc: Service, channel: ChannelKey, memberId: number, proof: CheckedProof): Promise<void> {
  const now = svc.now()
  const item = await inTransaction(svc.data.db, async (t): Promise<ProofItem> => {
    const exam = await lockedExam(t, memberId, channel)
    if (exam === EXAM.firstSign || exam === EXAM.firstSignRejected) {
      await moveExam(t, memberId, channel, [exam], EXAM.firstSignReview)
      const id = await addFirstSign(t, { memberId, channel, created: now })
      await addProofs(t, 'sign', id, [proof])
      return `sign:${id}`
    }
    if (exam === EXAM.firstSignReview)
      throw new Refusal('首次签到正在审核中，请稍候')
    if (exam < EXAM.exam)
      throw new Refusal('暂不能签到，请联系客服')
    if (exam < EXAM.open)
      throw new Refusal('首次签到已通过，请先完成新手考试')
    const id = await addDailySign(t, { member_id: memberId, channel, day: dayOf(now, svc.config.timeZone), created: now })
    if (id === undefined)
      throw new Refusal('今天已签到，请勿重复签到')
    await addProofs(t, 'daily', id, [proof])
    return `daily:${id}`
  })
  // Every sign-in's screenshot is checked against all the proofs before it, and later ones against it.
  await proofsSubmitted(svc, item, [proof.key])
}
