import type { Db } from '../db'
import type { ChannelKey } from './stage'

/**
 * How many of the member's ordinary tasks on a channel, submitted at `since` or later, passed
 * review: approved at once, or approved on appeal.
 */
export function completedSince(db: Db, memberId: number, channel: ChannelKey, since: number): number {
  return db.prepare(`SELECT COUNT(*) FROM doits
    WHERE member_id = ? AND channel = ? AND (status = 3 OR (status = 5 AND appeal_status = 1))
      AND submitted >= ? AND is_exam = 0`).pluck().get(memberId, channel, since) as number
}
