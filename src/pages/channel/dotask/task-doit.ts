import { number, record, shown, text } from '../../../common/wire'
import { TASK_KINDS } from '../task-kinds'

/** The task the screen holds; `id` 0 means none. */
export interface TaskDoit {
  id: number | string
  type: number | string
  earning: number | string
  aweme_id: string
  sample_img: string[]
}

export function emptyTask(): TaskDoit {
  return { id: 0, type: '', earning: '', aweme_id: '', sample_img: [] }
}

/** Whether a task id stands for no task: 0, empty or missing. */
export function isNoTask(id: unknown): boolean {
  return id === undefined || id === null || id === '' || number(id) === 0
}

/**
 * The task label: "点赞 " for bit 1, then "关注 " for bit 2, then "评论" for bit 4, joined with
 * nothing between, so type 3 ends in a blank. Empty for 0 or an empty type.
 */
export function taskLabel(type: unknown): string {
  const bits = number(type)
  if (bits === undefined || !Number.isInteger(bits) || bits <= 0)
    return ''
  return TASK_KINDS
    .filter(k => (bits & k.bit) !== 0)
    .map(k => (k.bit === 4 ? k.label : `${k.label} `))
    .join('')
}

/** The sample screenshots: the reply's text split at every ","; an empty text gives one empty entry. */
export function sampleList(sampleImg: unknown): string[] {
  if (Array.isArray(sampleImg))
    return sampleImg.map(text)
  return text(sampleImg).split(',')
}

/** The task from a pull reply's fields of the same names. */
export function taskFromReply(reply: unknown): TaskDoit {
  const data = record(reply)
  return {
    id: shown(data.id, 0),
    type: shown(data.type, ''),
    earning: shown(data.earning, ''),
    aweme_id: text(data.aweme_id),
    sample_img: sampleList(data.sample_img),
  }
}
