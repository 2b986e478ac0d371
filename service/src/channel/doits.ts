import type { Q } from '../data/database'
import type { Service } from '../lib/context'
import type { CheckedProof } from '../proofs/check'
import type { ChannelKey } from './stage'
import { addProofs } from '../data/channel-rows'
import { lockedExam, moveExam } from '../data/channels'
import { DOIT, EXAM } from '../data/kinds'
import { lockedOwnDoit, markAppealed, markGivenUp, markSubmitted } from '../data/tasks'
import { inTransaction } from '../data/tx'
import { Refusal } from '../lib/envelope'
import { proofsSubmitted } from '../proofs/checker'

/** The longest appeal reason, in characters. */
export const APPEAL_MAX_CHARS = 500

/** A task instance id as the client sends it: a positive whole number. */
export function doitIdOf(text: string | undefined): number {
  const id = /^\d{1,15}$/.test((text ?? '').trim()) ? Number(text) : 0
  if (id <= 0)
    throw new Refusal('任务不存在')
  return id
}

/** The member's own instance on the channel, locked until the transaction ends. */
async function ownDoit(q: Q, memberId: number, channel: ChannelKey, id: number) {
  const row = await lockedOwnDoit(q, memberId, channel, id)
  if (!row)
    throw new Refusal('任务不存在')
  return row
}

/** How many proof screenshots a task wants: one per sample screenshot, two at most. */
export function proofsWanted(sampleImg: string): number {
  return Math.min(2, Math.max(1, sampleImg.split(',').filter(Boolean).length))
}

/**
 * Submits the member's held instance with its proof addresses, once, each checked by `check`
 * (which refuses an address that names no image of the member's own). A submitted exam moves the
 * exam value from 10 or 12 to 11.
 */
export async function submitTask(svc: Service, memberId: number, channel: ChannelKey, id: number, proofs: string[], check: (addresses: string[]) => Promise<CheckedProof[]>): Promise<void> {
  if (proofs.length === 0)
    throw new Refusal('请上传截图')
  const checked = await check(proofs)
  if (new Set(checked.map(p => p.key)).size !== checked.length)
    throw new Refusal('两张截图不能相同')
  await inTransaction(svc.data.db, async (t) => {
    // The stage first, as every change of the member's channel takes it.
    await lockedExam(t, memberId, channel)
    const doit = await ownDoit(t, memberId, channel, id)
    if (doit.status === DOIT.givenUp)
      throw new Refusal('该任务已放弃')
    if (doit.status !== DOIT.held)
      throw new Refusal('该任务已提交，请勿重复提交')
    if (proofs.length !== proofsWanted(doit.sample_img))
      throw new Refusal(`该任务需要上传${proofsWanted(doit.sample_img)}张截图`)
    if (!await markSubmitted(t, id, svc.now()))
      throw new Refusal('该任务已提交，请勿重复提交')
    await addProofs(t, 'doit', id, checked)
    if (doit.is_exam)
      await moveExam(t, memberId, channel, [EXAM.exam, EXAM.examFailed], EXAM.examReview)
  })
  // Its proofs are checked against all the proofs before them, and later ones against them.
  await proofsSubmitted(svc, `doit:${id}`, checked.map(p => p.key))
}

/** Gives up the member's held instance; the task is never handed to the member again. */
export async function giveUpTask(svc: Service, memberId: number, channel: ChannelKey, id: number): Promise<void> {
  await inTransaction(svc.data.db, async (t) => {
    const doit = await ownDoit(t, memberId, channel, id)
    if (doit.status !== DOIT.held || !await markGivenUp(t, id))
      throw new Refusal(doit.status === DOIT.givenUp ? '该任务已放弃' : '该任务已提交，不能放弃')
  })
}

/** Appeals the review of the member's rejected instance, once. */
export async function appealTask(svc: Service, memberId: number, channel: ChannelKey, id: number, description: string): Promise<void> {
  if (!description.trim())
    throw new Refusal('请输入申诉理由')
  if ([...description].length > APPEAL_MAX_CHARS)
    throw new Refusal(`申诉理由不能超过${APPEAL_MAX_CHARS}字`)
  await inTransaction(svc.data.db, async (t) => {
    const doit = await ownDoit(t, memberId, channel, id)
    if (doit.is_exam)
      throw new Refusal('考试不能申诉，请重新考试')
    if (doit.status === DOIT.appealed)
      throw new Refusal('该任务已申诉，请勿重复申诉')
    if (doit.status !== DOIT.rejected)
      throw new Refusal('该任务不能申诉')
    if (!await markAppealed(t, id, description, svc.now()))
      throw new Refusal('该任务已申诉，请勿重复申诉')
  })
}
