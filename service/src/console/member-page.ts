/*
 * Gathers what the console shows about one member. The member's card is read first, and an unknown
 * id ends there with undefined. The remaining reads then run in parallel, after which task
 * instances and first sign-ins are brought into one item shape, each with its proofs and last
 * decision. Only the merged list is sorted and cut to length.
 */
import type { AuditRecord, Note } from '../data/console'
import type { Service } from '../lib/context'
import type { ItemKind } from '../review/decide'
import type { Member } from './items'
import { CHANNEL_NAMES } from '../channel/stage'
import { firstSignsOf, lastEntryOn, memberCard, memberTallies, notesOn, reviewRecord, submittedDoits, withdrawalsOf } from '../data/console'
import { balanceOf } from '../data/wallet'
import { maskPhone, proofViews, taskWords } from './items'

/**
 * Status 5 is left out because an appealed item takes its words from APPEAL_STATES, by its appeal
 * status.
 */
const DOIT_STATES: Record<number, string> = { 2: '待审核', 3: '已通过', 4: '已驳回', 6: '已放弃' }
const APPEAL_STATES = ['申诉中', '申诉成立', '维持驳回']
const SIGN_STATES = ['待审核', '已通过', '已驳回']
const CASH_STATES = ['待审核', '已付款', '已拒绝']

/** How many of a member's past items the page shows, newest first. */
const ITEMS_SHOWN = 100

export interface MemberPage {
  member: Member & { created: number, master?: Member, balance: number }
  counts: { passed: number, rejected: number, waiting: number, appeals: number, paid: number }
  items: Array<{ kind: ItemKind, id: number, what: string, channel?: string, at: number, state: string, remark: string, proofs: Array<{ address: string, shown?: string }>, decision?: AuditRecord }>
  withdrawals: Array<{ id: number, amount: number, state: string, at: number, remark: string }>
  notes: Note[]
}

/** A member's page: who they are, their record, their last items with proofs and decisions, withdrawals and notes. */
export async function memberPage(svc: Service, id: number): Promise<MemberPage | undefined> {
  const q = svc.data.db
  const m = await memberCard(q, id)
  if (!m)
    return undefined
  // Both item lists are asked for with the full limit, since the newest items could all come from
  // one of them.
  const [master, record, tallies, doits, signs, withdrawals, notes, balance] = await Promise.all([
    m.master_id === null ? undefined : memberCard(q, m.master_id),
    reviewRecord(q, id),
    memberTallies(q, id),
    submittedDoits(q, id, ITEMS_SHOWN),
    firstSignsOf(q, id, ITEMS_SHOWN),
    withdrawalsOf(q, id),
    notesOn(q, id),
    balanceOf(q, id),
  ])
  // An appealed exam keeps the kind 'exam' but shows the appeal's state. Its remark is the
  // appeal's answer once there is one, and the item's own remark until then. Decisions are looked
  // up under two names, because an appeal is recorded as `appeal:id`, apart from the task or exam
  // it concerns.
  const items: MemberPage['items'] = await Promise.all([
    ...doits.map(async d => ({
      kind: (d.is_exam ? 'exam' : d.status === 5 ? 'appeal' : 'task') as ItemKind,
      id: d.id,
      what: d.is_exam ? `考核（${taskWords(d.type)}）` : taskWords(d.type),
      channel: CHANNEL_NAMES[d.channel],
      at: d.submitted,
      state: d.status === 5 ? APPEAL_STATES[d.appeal_status] ?? '' : DOIT_STATES[d.status] ?? '',
      remark: d.status === 5 && d.appeal_remark ? d.appeal_remark : d.remark,
      proofs: await proofViews(svc, 'doit', d.id),
      decision: await lastEntryOn(q, [`${d.is_exam ? 'exam' : 'task'}:${d.id}`, `appeal:${d.id}`]),
    })),
    ...signs.map(async f => ({
      kind: 'sign' as const,
      id: f.id,
      what: '首次签到',
      channel: CHANNEL_NAMES[f.channel],
      at: f.created,
      state: SIGN_STATES[f.status] ?? '',
      remark: f.remark,
      proofs: await proofViews(svc, 'sign', f.id),
      decision: await lastEntryOn(q, [`sign:${f.id}`]),
    })),
  ])
  // With 100 task instances and 3 sign-ins, the merged list of 103 loses its three oldest here.
  return {
    member: {
      id: m.id,
      name: m.username,
      phone: maskPhone(m.phone),
      created: m.created,
      master: master && { id: master.id, name: master.username, phone: maskPhone(master.phone) },
      balance,
    },
    counts: { ...record, ...tallies },
    items: items.sort((a, b) => b.at - a.at).slice(0, ITEMS_SHOWN),
    withdrawals: withdrawals.map(({ status, ...w }) => ({ ...w, state: CASH_STATES[status] ?? '' })),
    notes,
  }
}
