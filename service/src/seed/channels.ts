import type { ChannelKey } from '../channel/stage'
import type { DoitStatus } from '../data/kinds'
import type { Service } from '../lib/context'
import type { CheckedProof } from '../proofs/check'
import { join } from 'node:path'
import { ASSETS_DIR } from '../app'
import { dayOf } from '../channel/day'
import { CHANNEL_FILE_PREFIX, CHANNELS, EXAM } from '../channel/stage'
import * as rows from '../data/channel-rows'
import { APPEAL, DOIT, LEDGER } from '../data/kinds'
import { memberIdByPhone } from '../data/members'
import { addLedgerRow } from '../data/wallet'
import { earningRemark } from '../review/tasks'
import { memberFolder } from '../routes/oss'
import { DEMO_PHONE } from './members'
import { seedObject } from './objects'

/** Ordinary tasks in each channel's pool. */
export const POOL_SIZE = 36

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The pool's task kinds in turn: one sample screenshot, then two, and so on. */
const TYPE_CYCLE = [1, 3, 4, 6, 5, 7, 2]
/** Sample screenshots of each task type (file name parts under /assets/samples/). */
const SAMPLES: Record<number, string[]> = {
  1: ['like'],
  2: ['follow'],
  4: ['comment'],
  5: ['like_comment'],
  3: ['like', 'follow'],
  6: ['comment', 'follow'],
  7: ['like_comment', 'follow'],
}
const BEANS: ReadonlyArray<readonly [number, number]> = [[1, 10], [2, 15], [4, 12]]

export function earningOf(type: number): number {
  return BEANS.reduce((sum, [bit, beans]) => (type & bit ? sum + beans : sum), 0)
}

function sampleNames(channel: ChannelKey, type: number): string {
  return SAMPLES[type]!.map(s => `${CHANNEL_FILE_PREFIX[channel]}_task_${s}.png`).join(',')
}

/** A video id of the partner app's form: Douyin's are 19 digits, Kuaishou's letters and digits. */
function videoId(channel: ChannelKey, n: number): string {
  let x = (n * 2654435761 + (channel === 'douyin' ? 17 : 29)) >>> 0
  let tail = ''
  for (let i = 0; i < 14; i++) {
    x = (x * 1103515245 + 12345) >>> 0
    tail += channel === 'douyin' ? String((x >>> 16) % 10) : '0123456789abcdefghijklmnopqrstuvwxyz'[(x >>> 16) % 36]
  }
  return channel === 'douyin' ? `73${String(10000 + n).slice(-3)}${tail}` : `3x${tail.slice(0, 13)}`
}

function addTask(svc: Service, channel: ChannelKey, n: number, type: number, o: { exam?: boolean, active?: boolean } = {}): Promise<number> {
  return rows.insertTask(svc.data.db, {
    channel,
    aweme_id: videoId(channel, n),
    type,
    earning: o.exam ? 0 : earningOf(type),
    sample_img: sampleNames(channel, type),
    is_exam: o.exam ? 1 : 0,
    active: o.active === false ? 0 : 1,
    created: svc.now(),
  })
}

/** Each channel's exam task and its pool of ordinary tasks. */
export async function seedPool(svc: Service): Promise<void> {
  for (const channel of CHANNELS) {
    await addTask(svc, channel, 0, 1, { exam: true })
    for (let i = 0; i < POOL_SIZE; i++)
      await addTask(svc, channel, i + 1, TYPE_CYCLE[i % TYPE_CYCLE.length]!)
  }
}

/** Puts a copy of one of the service's sample images in the member's store folder, as a proof without a print. */
function storedProof(svc: Service, memberId: number, sample: string, name: string): CheckedProof {
  const key = `${memberFolder(memberId)}/${name}.png`
  seedObject(svc, key, join(ASSETS_DIR, 'samples', sample))
  return { key, print: null }
}

/** A daily sign-in with its proof; false when the member had signed in on that day already. */
async function addDailySign(svc: Service, memberId: number, channel: ChannelKey, at: number, proof: () => CheckedProof): Promise<boolean> {
  const id = await rows.addDailySign(svc.data.db, { member_id: memberId, channel, day: dayOf(at, svc.config.timeZone), created: at })
  if (id !== undefined)
    await rows.addProofs(svc.data.db, 'daily', id, [proof()])
  return id !== undefined
}

export type RecordKind = 'pending' | 'passed' | 'rejected' | 'appealing' | 'upheld' | 'refused'

const STATUS_OF: Record<RecordKind, DoitStatus> = {
  pending: DOIT.waiting,
  passed: DOIT.passed,
  rejected: DOIT.rejected,
  appealing: DOIT.appealed,
  upheld: DOIT.appealed,
  refused: DOIT.appealed,
}

export interface PastRecord {
  kind: RecordKind
  /** How long before now it was submitted. */
  agoMs: number
  remark?: string
  appealDescription?: string
  appealRemark?: string
}

/**
 * Task records of the member's past on a channel, on tasks of their own that are out of the pool,
 * with proof images in the member's store folder; passed and upheld ones credit their beans.
 */
export async function addPastRecords(svc: Service, memberId: number, channel: ChannelKey, records: PastRecord[]): Promise<number[]> {
  const q = svc.data.db
  const now = svc.now()
  const base = await rows.lastTaskId(q)
  const ids: number[] = []
  for (const [i, r] of records.entries()) {
    const type = TYPE_CYCLE[(base + i) % TYPE_CYCLE.length]!
    const taskId = await addTask(svc, channel, 1000 + base + i, type, { active: false })
    const submitted = now - r.agoMs
    // Each later step follows a while after the one before, but never after now: a record of the
    // last minutes is reviewed (and credited) now, not in the future.
    const after = (t: number, ms: number): number => Math.min(t + ms, now)
    const reviewed = r.kind === 'pending' ? null : after(submitted, 20 * MINUTE)
    const status = STATUS_OF[r.kind]
    const appeal = r.kind === 'upheld' ? APPEAL.upheld : r.kind === 'refused' ? APPEAL.refused : APPEAL.waiting
    const appealed = status === DOIT.appealed ? after(submitted, HOUR) : null
    const id = await rows.insertDoit(q, {
      task_id: taskId,
      member_id: memberId,
      channel,
      status,
      earning: earningOf(type),
      remark: r.remark ?? '',
      appeal_status: appeal,
      appeal_description: r.appealDescription ?? '',
      appeal_remark: r.appealRemark ?? '',
      pulled: submitted - 5 * MINUTE,
      submitted,
      reviewed,
      appealed,
      appeal_reviewed: appeal === APPEAL.waiting ? null : after(appealed ?? submitted, HOUR),
    })
    const proofs = SAMPLES[type]!.map((s, k) => storedProof(svc, memberId, `${CHANNEL_FILE_PREFIX[channel]}_task_${s}.png`, `seed-${id}-${k + 1}`))
    await rows.addProofs(q, 'doit', id, proofs)
    if (r.kind === 'passed' || r.kind === 'upheld') {
      const credited = r.kind === 'passed' ? reviewed! : after(appealed ?? submitted, HOUR)
      const upheld = r.kind === 'upheld'
      await addLedgerRow(q, { memberId, amount: earningOf(type), kind: LEDGER.task, remark: earningRemark(channel, type, upheld), ref: `doit:${id}`, created: credited })
    }
    ids.push(id)
  }
  return ids
}

/** Records of one tab's kind, ten minutes apart, the newest ten minutes ago. */
export function addRecords(svc: Service, memberId: number, channel: ChannelKey, kind: 'pending' | 'passed' | 'rejected', count: number): Promise<number[]> {
  const remark = kind === 'rejected' ? '截图与样图不符' : undefined
  return addPastRecords(svc, memberId, channel, Array.from({ length: count }, (_, i) => ({ kind, agoMs: (i + 1) * 10 * MINUTE, remark })))
}

/** Today's sign-in of the member on a channel, with a copy of the sample as its screenshot; false when there is one already. */
export function signToday(svc: Service, memberId: number, channel: ChannelKey): Promise<boolean> {
  const name = `seed-sign-${dayOf(svc.now(), svc.config.timeZone)}`
  return addDailySign(svc, memberId, channel, svc.now(), () => storedProof(svc, memberId, `${CHANNEL_FILE_PREFIX[channel]}_sign.png`, name))
}

/** The demo member's history on Kuaishou: records in every state of the records screen. */
const DEMO_KSHOU_RECORDS: PastRecord[] = [
  { kind: 'pending', agoMs: 25 * MINUTE },
  { kind: 'pending', agoMs: 3 * HOUR },
  { kind: 'passed', agoMs: 2 * HOUR },
  { kind: 'passed', agoMs: DAY + 4 * HOUR },
  { kind: 'passed', agoMs: 3 * DAY },
  { kind: 'rejected', agoMs: DAY + 2 * HOUR, remark: '截图不完整，未显示点赞状态' },
  { kind: 'appealing', agoMs: 2 * DAY, remark: '关注截图与样图不符', appealDescription: '我已经关注了，截图时网络较慢，\n请重新审核。' },
  { kind: 'upheld', agoMs: 4 * DAY, remark: '评论截图不清晰', appealDescription: '评论内容在截图里可以看到。', appealRemark: '复核通过，金豆已返还' },
  { kind: 'refused', agoMs: 5 * DAY, remark: '同一设备多个账号提交', appealDescription: '这是我自己的账号。', appealRemark: '经复核，维持原审核结果' },
]

/**
 * The task pools, and the demo member where the whole path can be walked: on Douyin at the very
 * start (exam value 0, first sign-in not made), on Kuaishou in the task stage (13) with
 * yesterday's sign-in but not today's, and a Kuaishou history with records in every state.
 */
export async function seedChannels(svc: Service): Promise<void> {
  const q = svc.data.db
  await seedPool(svc)
  const memberId = await memberIdByPhone(q, DEMO_PHONE)
  if (memberId === undefined)
    return
  await rows.putExam(q, memberId, 'douyin', EXAM.firstSign)
  await rows.putExam(q, memberId, 'kshou', EXAM.open)
  const yesterday = svc.now() - DAY
  await addDailySign(svc, memberId, 'kshou', yesterday, () => storedProof(svc, memberId, 'ks_sign.png', 'seed-sign'))
  await addPastRecords(svc, memberId, 'kshou', DEMO_KSHOU_RECORDS)
}
