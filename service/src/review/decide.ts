import type { Q } from '../data/database'
import type { Service } from '../lib/context'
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
      reviewFirstSign(svc, d.id, d.approve, remark)
      return {}
    case 'exam':
      reviewExam(svc, d.id, d.approve, remark)
      return {}
    case 'task':
      if (d.approve)
        approveTask(svc, d.id)
      else
        rejectTask(svc, d.id, remark)
      return {}
    case 'appeal':
      reviewAppeal(svc, d.id, d.approve, remark || (d.approve ? UPHOLD_ANSWER : ''))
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
 * Makes one decision, for the console and the operator commands alike: in one transaction it
 * checks that no other operator holds the item (the command line holds none), applies the review (which refuses an item that
 * is no longer waiting), writes the audit log and lets go of the hold.
 */
export async function decide(svc: Service, actor: Actor, d: Decision): Promise<Outcome> {
  const item = itemName(d.kind, d.id)
  const remark = (d.remark ?? '').trim()
  return inTransaction(svc.data.db, async (t) => {
    // The command line and the demo review hold nothing, so any operator's hold stops them.
    const holder = holderOf(svc, item)
    if (holder && holder.operatorId !== actor.operatorId)
      throw new Held(`${holder.name} 正在审核这一条，请换一条`)
    const outcome = await apply(svc, d, remark, t)
    svc.db.prepare('INSERT INTO audit_log (actor, at, item, decision, remark) VALUES (?, ?, ?, ?, ?)')
      .run(actor.name, svc.now(), item, d.approve ? 'approve' : 'reject', d.kind === 'appeal' && d.approve && !remark ? UPHOLD_ANSWER : remark)
    releaseHold(svc, item)
    return outcome
  })
}

export interface AuditEntry {
  id: number
  actor: string
  at: number
  item: string
  /** On an item, 'approve' or 'reject'; on "operator:<name>", the change of its access ('disable', ...). */
  decision: string
  remark: string
}

/** The latest decision written for an item, if any. */
export function lastDecisionOn(svc: Service, kind: ItemKind, id: number): AuditEntry | undefined {
  return svc.db.prepare('SELECT * FROM audit_log WHERE item = ? ORDER BY at DESC, id DESC LIMIT 1').get(itemName(kind, id)) as AuditEntry | undefined
}

/** One page of the audit log, newest first. */
export function auditPage(svc: Service, page: number, size: number): { rows: AuditEntry[], total: number } {
  const rows = svc.db.prepare('SELECT * FROM audit_log ORDER BY at DESC, id DESC LIMIT ? OFFSET ?').all(size, (page - 1) * size) as AuditEntry[]
  const total = svc.db.prepare('SELECT COUNT(*) FROM audit_log').pluck().get() as number
  return { rows, total }
}
