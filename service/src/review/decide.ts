import type { Q } from '../data/database'
import type { AuditEntry } from '../data/reviews'
import type { Service } from '../lib/context'
import { dropDue } from '../data/review-due'
import * as reviews from '../data/reviews'
import { addAuditEntry } from '../data/reviews'
import { inTransaction } from '../data/tx'
import { Refusal } from '../lib/envelope'
import { approveWithdrawal, refuseWithdrawal } from '../lib/withdrawals'
import { reviewFirstSign } from './first-signs'
import { holderOf, releaseHold } from './holds'
import { approveTask, rejectTask, reviewAppeal, reviewExam } from './tasks'

/** What an operator decides on: a first sign-in, an exam, a task, an appeal or a withdrawal. */
export const ITEM_KINDS = ['sign', 'exam', 'task', 'appeal', 'cash'] as const
export type ItemKind = typeof ITEM_KINDS[number]

export function isItemKind(text: string | undefined): text is ItemKind {
  return (ITEM_KINDS as readonly string[]).includes(text ?? '')
}

/** How an item is named in holds and the audit log: "task:12". */
export const itemName = (kind: ItemKind, id: number): string => `${kind}:${id}`

/** The kind and id an item's name stands for; undefined for a name of no item. */
export function itemOf(name: string): { kind: ItemKind, id: number } | undefined {
  const [kind, id] = name.split(':')
  return isItemKind(kind) && /^\d+$/.test(id ?? '') ? { kind, id: Number(id) } : undefined
}

export type { AuditEntry }

/** Who decides: an operator of the console, or the command line (no operator id, holds do not apply). */
export interface Actor {
  name: string
  operatorId?: number
}

export const COMMAND_LINE: Actor = { name: '命令行' }

/** A decision on an item that another operator has open: nothing was changed. */
export class Held extends Refusal {}

/** The answer an upheld appeal gets when the reviewer writes none. */
export const UPHOLD_ANSWER = '申诉成功，金豆已返还'

export interface Decision {
  kind: ItemKind
  id: number
  /** Approve, pass, uphold, mark paid; or reject, fail, dismiss, refuse. */
  approve: boolean
  /** The remark, answer or reason the member reads. */
  remark?: string
}

/** The reward of a paid withdrawal to the member's master; none for other decisions. */
export interface Outcome {
  reward?: number
  masterId?: number | null
}

async function apply(svc: Service, d: Decision, remark: string, t: Q): Promise<Outcome> {
  switch (d.kind) {
    case 'sign':
      await reviewFirstSign(svc, d.id, d.approve, remark, t)
      return {}
    case 'exam':
      await reviewExam(svc, d.id, d.approve, remark, t)
      return {}
    case 'task':
      if (d.approve)
        await approveTask(svc, d.id, t)
      else
        await rejectTask(svc, d.id, remark, t)
      return {}
    case 'appeal':
      await reviewAppeal(svc, d.id, d.approve, remark || (d.approve ? UPHOLD_ANSWER : ''), t)
      return {}
    case 'cash': {
      if (!d.approve) {
        await refuseWithdrawal(svc, d.id, remark, t)
        return {}
      }
      const { reward, masterId } = await approveWithdrawal(svc, d.id, t)
      return { reward, masterId }
    }
  }
}

/**
 * Makes one decision, for the console, the operator commands and the demo review alike: in one
 * transaction (joining `q`'s when it is one) it checks that no other operator holds the item (the
 * command line holds none), takes the item off the demo review's schedule, applies the review
 * (which refuses an item that is no longer waiting), writes the audit log and lets go of the hold.
 */
export async function decide(svc: Service, actor: Actor, d: Decision, q: Q = svc.data.db): Promise<Outcome> {
  const item = itemName(d.kind, d.id)
  const remark = (d.remark ?? '').trim()
  return inTransaction(q, async (t) => {
    // The command line and the demo review hold nothing, so any operator's hold stops them.
    const holder = await holderOf(svc, item, t)
    if (holder && holder.operatorId !== actor.operatorId)
      throw new Held(`${holder.name} 正在审核这一条，请换一条`)
    // Off the demo review's schedule first: a round deciding the item holds that row, so this
    // decision waits for it, then finds the item decided.
    await dropDue(t, item)
    const outcome = await apply(svc, d, remark, t)
    await addAuditEntry(t, { actor: actor.name, at: svc.now(), item, decision: d.approve ? 'approve' : 'reject', remark: d.kind === 'appeal' && d.approve && !remark ? UPHOLD_ANSWER : remark })
    await releaseHold(svc, item, t)
    return outcome
  })
}

/** The latest decision written for an item, if any. */
export function lastDecisionOn(svc: Service, kind: ItemKind, id: number): Promise<AuditEntry | undefined> {
  return reviews.lastDecisionOn(svc.data.db, itemName(kind, id))
}

/** One page of the audit log, newest first. */
export function auditPage(svc: Service, page: number, size: number): Promise<{ rows: AuditEntry[], total: number }> {
  return reviews.auditPage(svc.data.db, page, size)
}
