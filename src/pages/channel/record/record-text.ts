import { number, text } from '../../../common/wire'
import { formatTime } from '../../../core/time-format'

/** A row's status text from its review state and, for an appealed task, its appeal state. */
export function statusFilter(status: unknown, appealStatus: unknown): string {
  switch (number(status)) {
    case 2: return '待审核'
    case 3: return '已通过'
    case 4: return '未通过'
    case 5:
      switch (number(appealStatus)) {
        case 0: return '申诉中'
        case 1: return '申诉成功'
        case 2: return '申诉失败'
        default: return ''
      }
    default: return ''
  }
}

/** A row's submission time as "MM-DD HH:mm:ss" in local time; empty for 0, missing or non-numeric values. */
export function timeText(created: unknown): string {
  return formatTime(created, 'MM-DD HH:mm:ss')
}

/** The screenshot addresses of a row: a list as sent, or a text of addresses joined by ",". */
export function shotList(shotImg: unknown): string[] {
  if (Array.isArray(shotImg))
    return shotImg.filter((s): s is string => typeof s === 'string' && s !== '')
  if (typeof shotImg === 'string' && shotImg !== '')
    return shotImg.split(',').filter(s => s !== '')
  return []
}

/** The lines of a rejected row's remark block: remark, appeal reason, appeal answer, each when given. */
export function remarkLines(row: { remark?: unknown, appealDescription?: unknown, appealRemark?: unknown }): string[] {
  return [row.remark, row.appealDescription, row.appealRemark].map(text).filter(t => t !== '')
}
