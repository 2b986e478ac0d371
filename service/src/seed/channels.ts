import type { ChannelKey } from '../channel/stage'
import type { Service } from '../lib/context'
import type { CheckedProof } from '../proofs/check'
import { join } from 'node:path'
import { ASSETS_DIR } from '../app'
import { dayOf } from '../channel/day'
import { APPEAL, DOIT } from '../channel/pool'
import { CHANNEL_FILE_PREFIX, CHANNELS, EXAM, setExam } from '../channel/stage'
import { keepProofs } from '../data/proofs'
import { creditEarning } from '../review/tasks'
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

function addTask(svc: Service, channel: ChannelKey, n: number, type: number, o: { exam?: boolean, active?: boolean } = {}): number {
  return Number(svc.db.prepare(`INSERT INTO tasks (channel, aweme_id, type, earning, sample_img, is_exam, active, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(channel, videoId(channel, n), type, o.exam ? 0 : earningOf(type), sampleNames(channel, type), o.exam ? 1 : 0, o.active === false ? 0 : 1, svc.now()).lastInsertRowid)
}

/** Each channel's exam task and its pool of ordinary tasks. */
export function seedPool(svc: Service): void {
  for (const channel of CHANNELS) {
    addTask(svc, channel, 0, 1, { exam: true })
    for (let i = 0; i < POOL_SIZE; i++)
      addTask(svc, channel, i + 1, TYPE_CYCLE[i % TYPE_CYCLE.length]!)
  }
}

/** Puts a copy of one of the service's sample images in the member's store folder, as a proof without a print. */
function storedProof(svc: Service, memberId: number, sample: string, name: string): CheckedProof {
  const key = `${memberFolder(memberId)}/${name}.png`
  seedObject(svc, key, join(ASSETS_DIR, 'samples', sample))
  return { key, print: null }
}

/** A daily sign-in with its proof; false when the member had signed in on that day already. */
function addDailySign(svc: Service, memberId: number, channel: ChannelKey, at: number, proof: () => CheckedProof): boolean {
  const info = svc.db.prepare('INSERT OR IGNORE INTO daily_signs (member_id, channel, day, created) VALUES (?, ?, ?, ?)')
    .run(memberId, channel, dayOf(at, svc.config.timeZone), at)
  if (info.changes === 1)
    keepProofs(svc.db, 'daily', Number(info.lastInsertRowid), [proof()])
  return info.changes === 1
}

export type RecordKind = 'pending' | 'passed' | 'rejected' | 'appealing' | 'upheld' | 'refused'

const STATUS_OF: Record<RecordKind, number> = {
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
export function addPastRecords(svc: Service, memberId: number, channel: ChannelKey, records: PastRecord[]): number[] {
  const now = svc.now()
  const base = svc.db.prepare('SELECT COALESCE(MAX(id), 0) FROM tasks').pluck().get() as number
  return records.map((r, i) => {
    const type = TYPE_CYCLE[(base + i) % TYPE_CYCLE.length]!
    const taskId = addTask(svc, channel, 1000 + base + i, type, { active: false })
    const submitted = now - r.agoMs
    // Each later step follows a while after the one before, but never after now: a record of the
    // last minutes is reviewed (and credited) now, not in the future.
    const after = (t: number, ms: number): number => Math.min(t + ms, now)
    const reviewed = r.kind === 'pending' ? null : after(submitted, 20 * MINUTE)
    const status = STATUS_OF[r.kind]
    const appeal = r.kind === 'upheld' ? APPEAL.upheld : r.kind === 'refused' ? APPEAL.refused : APPEAL.waiting
    const appealed = status === DOIT.appealed ? after(submitted, HOUR) : null
    const id = Number(svc.db.prepare(`INSERT INTO doits (task_id, member_id, channel, is_exam, status, earning, remark,
        appeal_status, appeal_description, appeal_remark, pulled, submitted, reviewed, appealed, appeal_reviewed)
      VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(taskId, memberId, channel, status, earningOf(type), r.remark ?? '', appeal, r.appealDescription ?? '', r.appealRemark ?? '', submitted - 5 * MINUTE, submitted, reviewed, appealed, appeal === APPEAL.waiting ? null : after(appealed ?? submitted, HOUR)).lastInsertRowid)
    const proofs = SAMPLES[type]!.map((s, k) => storedProof(svc, memberId, `${CHANNEL_FILE_PREFIX[channel]}_task_${s}.png`, `seed-${id}-${k + 1}`))
    keepProofs(svc.db, 'doit', id, proofs)
    if (r.kind === 'passed' || r.kind === 'upheld') {
      const credited = r.kind === 'passed' ? reviewed! : after(appealed ?? submitted, HOUR)
      creditEarning({ ...svc, now: () => credited }, { id, member_id: memberId, channel, earning: earningOf(type), type, is_exam: 0 }, r.kind === 'upheld')
    }
    return id
  })
}

/** Records of one tab's kind, ten minutes apart, the newest ten minutes ago. */
export function addRecords(svc: Service, memberId: number, channel: ChannelKey, kind: 'pending' | 'passed' | 'rejected', count: number): number[] {
  const remark = kind === 'rejected' ? '截图与样图不符' : undefined
  return addPastRecords(svc, memberId, channel, Array.from({ length: count }, (_, i) => ({ kind, agoMs: (i + 1) * 10 * MINUTE, remark })))
}

/** Today's sign-in of the member on a channel, with a copy of the sample as its screenshot; false when there is one already. */
export function signToday(svc: Service, memberId: number, channel: ChannelKey): boolean {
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
export function seedChannels(svc: Service): void {
  seedPool(svc)
  const member = svc.db.prepare('SELECT id FROM members WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined
  if (!member)
    return
  setExam(svc.db, member.id, 'douyin', EXAM.firstSign)
  setExam(svc.db, member.id, 'kshou', EXAM.open)
  const yesterday = svc.now() - DAY
  addDailySign(svc, member.id, 'kshou', yesterday, () => storedProof(svc, member.id, 'ks_sign.png', 'seed-sign'))
  addPastRecords(svc, member.id, 'kshou', DEMO_KSHOU_RECORDS)
}
