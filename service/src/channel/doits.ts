import type { Service } from '../lib/context'
import type { CheckedProof } from '../proofs/check'
import type { ChannelKey } from './stage'
import { keepProofs } from '../data/proofs'
import { Refusal } from '../lib/envelope'
import { DOIT } from './pool'
import { EXAM, moveExam } from './stage'

/** The longest appeal reason, in characters. */
export const APPEAL_MAX_CHARS = 500

interface OwnDoit {
  id: number
  status: number
  is_exam: number
  sample_img: string
}

/** A task instance id as the client sends it: a positive whole number. */
export function doitIdOf(text: string | undefined): number {
  const id = /^\d{1,15}$/.test((text ?? '').trim()) ? Number(text) : 0
  if (id <= 0)
    throw new Refusal('任务不存在')
  return id
}

function ownDoit(svc: Service, memberId: number, channel: ChannelKey, id: number): OwnDoit {
  const row = svc.db.prepare(`SELECT d.id, d.status, d.is_exam, t.sample_img FROM doits d JOIN tasks t ON t.id = d.task_id
    WHERE d.id = ? AND d.member_id = ? AND d.channel = ?`).get(id, memberId, channel) as OwnDoit | undefined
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
  svc.db.transaction(() => {
    const doit = ownDoit(svc, memberId, channel, id)
    if (doit.status === DOIT.givenUp)
      throw new Refusal('该任务已放弃')
    if (doit.status !== DOIT.held)
      throw new Refusal('该任务已提交，请勿重复提交')
    if (proofs.length !== proofsWanted(doit.sample_img))
      throw new Refusal(`该任务需要上传${proofsWanted(doit.sample_img)}张截图`)
    svc.db.prepare('UPDATE doits SET status = 2, submitted = ? WHERE id = ? AND status = 1').run(svc.now(), id)
    keepProofs(svc.db, 'doit', id, checked)
    if (doit.is_exam)
      moveExam(svc.db, memberId, channel, [EXAM.exam, EXAM.examFailed], EXAM.examReview)
  }).immediate()
}

/** Gives up the member's held instance; the task is never handed to the member again. */
export function giveUpTask(svc: Service, memberId: number, channel: ChannelKey, id: number): void {
  svc.db.transaction(() => {
    const doit = ownDoit(svc, memberId, channel, id)
    if (doit.status !== DOIT.held)
      throw new Refusal(doit.status === DOIT.givenUp ? '该任务已放弃' : '该任务已提交，不能放弃')
    svc.db.prepare('UPDATE doits SET status = 6 WHERE id = ? AND status = 1').run(id)
  }).immediate()
}

/** Appeals the review of the member's rejected instance, once. */
export function appealTask(svc: Service, memberId: number, channel: ChannelKey, id: number, description: string): void {
  if (!description.trim())
    throw new Refusal('请输入申诉理由')
  if ([...description].length > APPEAL_MAX_CHARS)
    throw new Refusal(`申诉理由不能超过${APPEAL_MAX_CHARS}字`)
  svc.db.transaction(() => {
    const doit = ownDoit(svc, memberId, channel, id)
    if (doit.is_exam)
      throw new Refusal('考试不能申诉，请重新考试')
    if (doit.status === DOIT.appealed)
      throw new Refusal('该任务已申诉，请勿重复申诉')
    if (doit.status !== DOIT.rejected)
      throw new Refusal('该任务不能申诉')
    svc.db.prepare('UPDATE doits SET status = 5, appeal_status = 0, appeal_description = ?, appealed = ? WHERE id = ? AND status = 4')
      .run(description, svc.now(), id)
  }).immediate()
}
