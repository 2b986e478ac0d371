import type { ChannelKey } from '../channel/stage'
import type { CashRow, DoitRow, SignRow } from '../data/console'
import type { Service } from '../lib/context'
import type { AuditEntry, ItemKind } from '../review/decide'
import type { Holder } from '../review/holds'
import type { EarlierMatch } from './lookalikes'
import { CHANNEL_FILE_PREFIX, CHANNEL_NAMES } from '../channel/stage'
import { doitById, recentLedger, reviewRecord, signById, waitingCounts, waitingDoits, waitingSigns, waitingWithdrawals, withdrawalWithMember } from '../data/console'
import { itemsWithMatches } from '../data/proof-checks'
import { proofKeysOf } from '../data/proofs'
import { balanceOf } from '../data/wallet'
import { itemName, lastDecisionOn } from '../review/decide'
import { liveHolds } from '../review/holds'
import { objectStore } from '../store'
import { earlierMatches } from './lookalikes'
import { maskPhone } from './phone-mask'

export { maskPhone }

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
  /** Every earlier item whose proof shows the same page as one of this one's, the first uploaded first. */
  lookalikes: EarlierMatch[]
  record: { passed: number, rejected: number }
  appeal?: { rejection: string, reason: string, answer: string }
  remark: string
  withdrawal?: { account: string, realname: string, taskPart: number, rewardPart: number, ledger: Array<{ at: number, amount: number, remark: string }>, balance: number }
  decision?: AuditEntry
}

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

function signRow(svc: Service, holds: Holds, r: SignRow, operatorId: number, marked: ReadonlySet<string>): QueueRow {
  return {
    kind: 'sign',
    id: r.id,
    member: memberOf(r),
    channel: CHANNEL_NAMES[r.channel],
    what: '首次签到',
    beans: 0,
    at: r.created,
    lookalike: marked.has(`sign:${r.id}`),
    heldBy: heldBy(holds, 'sign', r.id, operatorId),
  }
}

function doitRow(svc: Service, holds: Holds, r: DoitRow, operatorId: number, marked: ReadonlySet<string>): QueueRow {
  const kind = doitKind(r)
  return {
    kind,
    id: r.id,
    member: memberOf(r),
    channel: CHANNEL_NAMES[r.channel],
    what: r.is_exam ? `考核（${taskWords(r.type)}）` : taskWords(r.type),
    beans: r.earning,
    at: (kind === 'appeal' ? r.appealed : r.submitted) ?? 0,
    lookalike: marked.has(`doit:${r.id}`),
    heldBy: heldBy(holds, kind, r.id, operatorId),
  }
}

function cashRow(holds: Holds, r: CashRow, operatorId: number): QueueRow {
  return { kind: 'cash', id: r.id, member: memberOf(r), what: `提现 ${r.amount} 金豆`, beans: r.amount, at: r.created, lookalike: false, heldBy: heldBy(holds, 'cash', r.id, operatorId) }
}

/** What a reviewer narrows a queue to; each left out matches all. */
export interface QueueFilter {
  channel?: ChannelKey
  /** Tasks that ask this (a bit of the task's type: 1 like, 2 follow, 4 comment). */
  type?: number
  /** Marked as a look-alike of an earlier item's proof, or not. */
  marked?: boolean
  /** Waiting longer than this many minutes. */
  older?: number
  /** The phone's last four digits, or part of the member's name. */
  q?: string
}

interface Raw { channel?: ChannelKey, type?: number, phone: string, username: string }

/** Whether a waiting item, as read from its tables, is one the filter keeps (all but the mark). */
function kept(f: QueueFilter, r: Raw, at: number, now: number): boolean {
  if (f.channel && r.channel !== f.channel)
    return false
  if (f.type && !((r.type ?? 0) & f.type))
    return false
  if (f.older && now - at <= f.older * 60_000)
    return false
  const q = f.q?.trim()
  return !q || r.username.includes(q) || (/^\d{4}$/.test(q) && r.phone.endsWith(q))
}

/** What waits in one queue, oldest first, narrowed by the filter. */
export async function queue(svc: Service, kind: ItemKind, operatorId: number, filter: QueueFilter = {}): Promise<QueueRow[]> {
  const q = svc.data.db
  const now = svc.now()
  const holds = await liveHolds(svc)
  const rows = await (async (): Promise<QueueRow[]> => {
    switch (kind) {
      case 'sign': {
        const signs = (await waitingSigns(q)).filter(r => kept(filter, r, r.created, now))
        const marked = await itemsWithMatches(q, signs.map(r => `sign:${r.id}` as const))
        return signs.map(r => signRow(svc, holds, r, operatorId, marked))
      }
      case 'cash':
        return (await waitingWithdrawals(q)).filter(r => kept(filter, r, r.created, now)).map(r => cashRow(holds, r, operatorId))
      default: {
        const doits = (await waitingDoits(q, kind)).filter(r => kept(filter, r, (kind === 'appeal' ? r.appealed : r.submitted) ?? 0, now))
        const marked = await itemsWithMatches(q, doits.map(r => `doit:${r.id}` as const))
        return doits.map(r => doitRow(svc, holds, r, operatorId, marked))
      }
    }
  })()
  return filter.marked === undefined ? rows : rows.filter(r => r.lookalike === filter.marked)
}

/** How many items wait in each queue. */
export function queueCounts(svc: Service, kinds: readonly ItemKind[]): Promise<Partial<Record<ItemKind, number>>> {
  return waitingCounts(svc.data.db, kinds)
}

/** An item's proofs at their members' address and at the address the console loads them from. */
export async function proofViews(svc: Service, kind: 'sign' | 'doit', id: number): Promise<ItemView['proofs']> {
  const store = objectStore(svc)
  const keys = (await proofKeysOf(svc.data.db, kind, [id])).get(id)!
  return keys.map(key => ({ address: store.addressOf(key), shown: store.consoleAddress(key) }))
}

/** One item with all a reviewer judges it by; undefined when there is none with that id. */
export async function itemView(svc: Service, kind: ItemKind, id: number, operatorId: number): Promise<ItemView | undefined> {
  const q = svc.data.db
  const [decision, holds] = await Promise.all([lastDecisionOn(svc, kind, id), liveHolds(svc)])
  if (kind === 'sign') {
    const r = await signById(q, id)
    if (!r)
      return undefined
    const lookalikes = await earlierMatches(svc, `sign:${id}`)
    return {
      ...signRow(svc, holds, r, operatorId, new Set(lookalikes.length ? [`sign:${id}`] : [])),
      waiting: r.status === 0,
      samples: [sampleAddress(`${CHANNEL_FILE_PREFIX[r.channel]}_sign.png`)],
      proofs: await proofViews(svc, 'sign', id),
      lookalikes,
      record: await reviewRecord(q, r.member_id),
      remark: r.remark,
      decision,
    }
  }
  if (kind === 'cash') {
    const r = await withdrawalWithMember(q, id)
    if (!r)
      return undefined
    return {
      ...cashRow(holds, r, operatorId),
      waiting: r.status === 0,
      samples: [],
      proofs: [],
      lookalikes: [],
      record: await reviewRecord(q, r.member_id),
      remark: r.remark,
      withdrawal: { account: r.alipay_account, realname: r.alipay_realname, taskPart: r.task_amount, rewardPart: r.amount - r.task_amount, ledger: await recentLedger(q, r.member_id, 20), balance: await balanceOf(q, r.member_id) },
      decision,
    }
  }
  const r = await doitById(q, id)
  // An appealed task can still be looked at as the task it was.
  if (!r || (doitKind(r) !== kind && !(kind === 'task' && !r.is_exam)))
    return undefined
  const lookalikes = await earlierMatches(svc, `doit:${id}`)
  const row = doitRow(svc, holds, r, operatorId, new Set(lookalikes.length ? [`doit:${id}`] : []))
  const waiting = kind === 'appeal' ? r.status === 5 && r.appeal_status === 0 : r.status === 2
  return {
    ...row,
    kind,
    waiting,
    samples: r.sample_img.split(',').filter(Boolean).map(sampleAddress),
    proofs: await proofViews(svc, 'doit', id),
    lookalikes,
    record: await reviewRecord(q, r.member_id),
    remark: r.remark,
    appeal: r.status === 5 ? { rejection: r.remark, reason: r.appeal_description, answer: r.appeal_remark } : undefined,
    decision,
  }
}
