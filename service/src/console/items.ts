import type { ChannelKey } from '../channel/stage'
import type { Service } from '../lib/context'
import type { Lookalike, PrintTable } from '../proofs/prints'
import type { AuditEntry, ItemKind } from '../review/decide'
import type { Holder } from '../review/holds'
import { CHANNEL_FILE_PREFIX, CHANNEL_NAMES } from '../channel/stage'
import { proofKeys } from '../data/proofs'
import { balanceOf } from '../lib/ledger'
import { earlierLookalikes, loadPrints } from '../proofs/prints'
import { itemName, lastDecisionOn } from '../review/decide'
import { liveHolds } from '../review/holds'
import { objectStore } from '../store'

/** "*******8000": only the last four digits of a phone number are shown. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? phone : `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}`
}

const KIND_WORDS: ReadonlyArray<readonly [number, string]> = [[1, '点赞'], [2, '关注'], [4, '评论']]

/** What a task asks, as the members read it: "点赞、评论". */
export function taskWords(type: number): string {
  return KIND_WORDS.filter(([bit]) => type & bit).map(([, w]) => w).join('、')
}

const sampleAddress = (name: string): string => `/assets/samples/${name}`

export interface Member { id: number, name: string, phone: string }

/** One row of a queue. */
export interface QueueRow {
  kind: ItemKind
  id: number
  member: Member
  channel?: string
  /** What the task asks, or "首次签到"; the amount of a withdrawal. */
  what: string
  beans: number
  at: number
  /** A proof looks like an earlier item's. */
  lookalike: boolean
  /** Another operator has the item open. */
  heldBy?: string
}

export interface ItemView extends QueueRow {
  waiting: boolean
  samples: string[]
  proofs: Array<{ address: string, shown?: string }>
  lookalikes: Array<Lookalike & { earlierKind: ItemKind, earlierShown?: string, shown?: string }>
  record: { passed: number, rejected: number }
  appeal?: { rejection: string, reason: string, answer: string }
  remark: string
  withdrawal?: { account: string, realname: string, taskPart: number, rewardPart: number, ledger: Array<{ at: number, amount: number, remark: string }>, balance: number }
  decision?: AuditEntry
}

interface DoitRow {
  id: number
  member_id: number
  username: string
  phone: string
  channel: ChannelKey
  is_exam: number
  status: number
  earning: number
  sample_img: string
  type: number
  remark: string
  appeal_status: number
  appeal_description: string
  appeal_remark: string
  submitted: number | null
  appealed: number | null
}

const DOIT_SELECT = `SELECT d.id, d.member_id, m.username, m.phone, d.channel, d.is_exam, d.status, d.earning, t.sample_img, t.type,
  d.remark, d.appeal_status, d.appeal_description, d.appeal_remark, d.submitted, d.appealed
  FROM doits d JOIN tasks t ON t.id = d.task_id JOIN members m ON m.id = d.member_id`

const WHERE_WAITING: Record<'exam' | 'task' | 'appeal', string> = {
  exam: 'd.status = 2 AND d.is_exam = 1 ORDER BY d.submitted, d.id',
  task: 'd.status = 2 AND d.is_exam = 0 ORDER BY d.submitted, d.id',
  appeal: 'd.status = 5 AND d.appeal_status = 0 ORDER BY d.appealed, d.id',
}

interface SignRow { id: number, member_id: number, username: string, phone: string, channel: ChannelKey, status: number, remark: string, created: number }
const SIGN_SELECT = 'SELECT f.id, f.member_id, m.username, m.phone, f.channel, f.status, f.remark, f.created FROM first_signs f JOIN members m ON m.id = f.member_id'

interface CashRow { id: number, member_id: number, username: string, phone: string, amount: number, task_amount: number, alipay_account: string, alipay_realname: string, status: number, remark: string, created: number }
const CASH_SELECT = 'SELECT w.*, m.username, m.phone FROM withdrawals w JOIN members m ON m.id = w.member_id'

function memberOf(r: { member_id: number, username: string, phone: string }): Member {
  return { id: r.member_id, name: r.username, phone: maskPhone(r.phone) }
}

/** The kind of the item a task instance is now: an exam, an appealed task or a task. */
const doitKind = (r: { is_exam: number, status: number }): ItemKind => r.is_exam ? 'exam' : r.status === 5 ? 'appeal' : 'task'

/** The live holds, by item. */
type Holds = Map<string, Holder>

function heldBy(holds: Holds, kind: ItemKind, id: number, operatorId: number): string | undefined {
  const h = holds.get(itemName(kind, id))
  return h && h.operatorId !== operatorId ? h.name : undefined
}

function signRow(svc: Service, holds: Holds, r: SignRow, operatorId: number, prints?: PrintTable): QueueRow {
  return {
    kind: 'sign',
    id: r.id,
    member: memberOf(r),
    channel: CHANNEL_NAMES[r.channel],
    what: '首次签到',
    beans: 0,
    at: r.created,
    lookalike: earlierLookalikes(svc, { kind: 'sign', id: r.id }, proofKeys(svc.db, 'sign', r.id), prints).length > 0,
    heldBy: heldBy(holds, 'sign', r.id, operatorId),
  }
}

function doitRow(svc: Service, holds: Holds, r: DoitRow, operatorId: number, prints?: PrintTable): QueueRow {
  const kind = doitKind(r)
  return {
    kind,
    id: r.id,
    member: memberOf(r),
    channel: CHANNEL_NAMES[r.channel],
    what: r.is_exam ? `考核（${taskWords(r.type)}）` : taskWords(r.type),
    beans: r.earning,
    at: (kind === 'appeal' ? r.appealed : r.submitted) ?? 0,
    lookalike: earlierLookalikes(svc, { kind: 'doit', id: r.id }, proofKeys(svc.db, 'doit', r.id), prints).length > 0,
    heldBy: heldBy(holds, kind, r.id, operatorId),
  }
}

function cashRow(holds: Holds, r: CashRow, operatorId: number): QueueRow {
  return { kind: 'cash', id: r.id, member: memberOf(r), what: `提现 ${r.amount} 金豆`, beans: r.amount, at: r.created, lookalike: false, heldBy: heldBy(holds, 'cash', r.id, operatorId) }
}

/** What waits in one queue, oldest first. */
export async function queue(svc: Service, kind: ItemKind, operatorId: number): Promise<QueueRow[]> {
  const { db } = svc
  const holds = await liveHolds(svc)
  switch (kind) {
    case 'sign': {
      const prints = loadPrints(svc)
      return (db.prepare(`${SIGN_SELECT} WHERE f.status = 0 ORDER BY f.created, f.id`).all() as SignRow[]).map(r => signRow(svc, holds, r, operatorId, prints))
    }
    case 'cash':
      return (db.prepare(`${CASH_SELECT} WHERE w.status = 0 ORDER BY w.created, w.id`).all() as CashRow[]).map(r => cashRow(holds, r, operatorId))
    default: {
      const prints = loadPrints(svc)
      return (db.prepare(`${DOIT_SELECT} WHERE ${WHERE_WAITING[kind]}`).all() as DoitRow[]).map(r => doitRow(svc, holds, r, operatorId, prints))
    }
  }
}

/** How many items wait in each queue. */
export function queueCounts(svc: Service, kinds: readonly ItemKind[]): Partial<Record<ItemKind, number>> {
  const sql: Record<ItemKind, string> = {
    sign: 'SELECT COUNT(*) FROM first_signs WHERE status = 0',
    exam: 'SELECT COUNT(*) FROM doits WHERE status = 2 AND is_exam = 1',
    task: 'SELECT COUNT(*) FROM doits WHERE status = 2 AND is_exam = 0',
    appeal: 'SELECT COUNT(*) FROM doits WHERE status = 5 AND appeal_status = 0',
    cash: 'SELECT COUNT(*) FROM withdrawals WHERE status = 0',
  }
  return Object.fromEntries(kinds.map(k => [k, svc.db.prepare(sql[k]).pluck().get() as number]))
}

/** The member's reviewed tasks: passed (an upheld appeal counts) and rejected. */
function recordOf(svc: Service, memberId: number): { passed: number, rejected: number } {
  return svc.db.prepare(`SELECT
    COALESCE(SUM(status = 3 OR (status = 5 AND appeal_status = 1)), 0) AS passed,
    COALESCE(SUM(status = 4 OR (status = 5 AND appeal_status <> 1)), 0) AS rejected
    FROM doits WHERE member_id = ?`).get(memberId) as { passed: number, rejected: number }
}

function lookalikesOf(svc: Service, ref: { kind: 'sign' | 'doit', id: number }): ItemView['lookalikes'] {
  const store = objectStore(svc)
  return earlierLookalikes(svc, ref, proofKeys(svc.db, ref.kind, ref.id)).map((l) => {
    let earlierKind: ItemKind = 'sign'
    if (l.earlier.kind === 'doit')
      earlierKind = doitKind(svc.db.prepare('SELECT is_exam, status FROM doits WHERE id = ?').get(l.earlier.id) as { is_exam: number, status: number })
    const shown = { shown: store.consoleAddress(l.proof), earlierShown: store.consoleAddress(l.earlierProof) }
    return { ...l, proof: store.addressOf(l.proof), earlierProof: store.addressOf(l.earlierProof), earlierKind, ...shown }
  })
}

/** An item's proofs at their members' address and at the address the console loads them from. */
function proofViews(svc: Service, kind: 'sign' | 'doit', id: number): ItemView['proofs'] {
  const store = objectStore(svc)
  return proofKeys(svc.db, kind, id).map(key => ({ address: store.addressOf(key), shown: store.consoleAddress(key) }))
}

/** One item with all a reviewer judges it by; undefined when there is none with that id. */
export async function itemView(svc: Service, kind: ItemKind, id: number, operatorId: number): Promise<ItemView | undefined> {
  const { db } = svc
  const decision = await lastDecisionOn(svc, kind, id)
  const holds = await liveHolds(svc)
  if (kind === 'sign') {
    const r = db.prepare(`${SIGN_SELECT} WHERE f.id = ?`).get(id) as SignRow | undefined
    if (!r)
      return undefined
    return {
      ...signRow(svc, holds, r, operatorId),
      waiting: r.status === 0,
      samples: [sampleAddress(`${CHANNEL_FILE_PREFIX[r.channel]}_sign.png`)],
      proofs: proofViews(svc, 'sign', id),
      lookalikes: lookalikesOf(svc, { kind: 'sign', id }),
      record: recordOf(svc, r.member_id),
      remark: r.remark,
      decision,
    }
  }
  if (kind === 'cash') {
    const r = db.prepare(`${CASH_SELECT} WHERE w.id = ?`).get(id) as CashRow | undefined
    if (!r)
      return undefined
    const ledger = db.prepare('SELECT created AS at, amount, remark FROM ledger WHERE member_id = ? ORDER BY created DESC, id DESC LIMIT 20').all(r.member_id) as Array<{ at: number, amount: number, remark: string }>
    return {
      ...cashRow(holds, r, operatorId),
      waiting: r.status === 0,
      samples: [],
      proofs: [],
      lookalikes: [],
      record: recordOf(svc, r.member_id),
      remark: r.remark,
      withdrawal: { account: r.alipay_account, realname: r.alipay_realname, taskPart: r.task_amount, rewardPart: r.amount - r.task_amount, ledger, balance: balanceOf(db, r.member_id) },
      decision,
    }
  }
  const r = db.prepare(`${DOIT_SELECT} WHERE d.id = ?`).get(id) as DoitRow | undefined
  // An appealed task can still be looked at as the task it was.
  if (!r || (doitKind(r) !== kind && !(kind === 'task' && !r.is_exam)))
    return undefined
  const row = doitRow(svc, holds, r, operatorId)
  const waiting = kind === 'appeal' ? r.status === 5 && r.appeal_status === 0 : r.status === 2
  return {
    ...row,
    kind,
    waiting,
    samples: r.sample_img.split(',').filter(Boolean).map(sampleAddress),
    proofs: proofViews(svc, 'doit', id),
    lookalikes: lookalikesOf(svc, { kind: 'doit', id }),
    record: recordOf(svc, r.member_id),
    remark: r.remark,
    appeal: r.status === 5 ? { rejection: r.remark, reason: r.appeal_description, answer: r.appeal_remark } : undefined,
    decision,
  }
}
