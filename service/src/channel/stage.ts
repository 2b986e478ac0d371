import type { Db } from '../db'

export const CHANNELS = ['douyin', 'kshou'] as const
export type ChannelKey = typeof CHANNELS[number]

/** The channel's name as members read it. */
export const CHANNEL_NAMES: Record<ChannelKey, string> = { douyin: '抖音', kshou: '快手' }
/** The file-name prefix of a channel's images and videos. */
export const CHANNEL_FILE_PREFIX: Record<ChannelKey, string> = { douyin: 'dy', kshou: 'ks' }

export function isChannel(text: string | undefined): text is ChannelKey {
  return (CHANNELS as readonly string[]).includes(text ?? '')
}

/** The exam values that the service moves a member through on each channel. */
export const EXAM = {
  firstSign: 0,
  firstSignReview: 1,
  firstSignRejected: 2,
  exam: 10,
  examReview: 11,
  examFailed: 12,
  open: 13,
} as const

/** The member's exam value on a channel; 0 before anything happened there. */
export function examOf(db: Db, memberId: number, channel: ChannelKey): number {
  const exam = db.prepare('SELECT exam FROM channel_state WHERE member_id = ? AND channel = ?').pluck().get(memberId, channel) as number | undefined
  return exam ?? EXAM.firstSign
}

export function setExam(db: Db, memberId: number, channel: ChannelKey, exam: number): void {
  db.prepare(`INSERT INTO channel_state (member_id, channel, exam) VALUES (?, ?, ?)
    ON CONFLICT (member_id, channel) DO UPDATE SET exam = excluded.exam`).run(memberId, channel, exam)
}

/** Moves the exam value to `to` only from one of the values `from`; answers whether it moved. */
export function moveExam(db: Db, memberId: number, channel: ChannelKey, from: readonly number[], to: number): boolean {
  db.prepare('INSERT OR IGNORE INTO channel_state (member_id, channel, exam) VALUES (?, ?, 0)').run(memberId, channel)
  const marks = from.map(() => '?').join(', ')
  const info = db.prepare(`UPDATE channel_state SET exam = ? WHERE member_id = ? AND channel = ? AND exam IN (${marks})`)
    .run(to, memberId, channel, ...from)
  return info.changes === 1
}
