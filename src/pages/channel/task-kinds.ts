import { number } from '../../common/wire'

/** The kinds a task may ask for, by their bit in the task's type, in the order they are shown. */
export const TASK_KINDS = [
  { bit: 1, label: '点赞' },
  { bit: 2, label: '关注' },
  { bit: 4, label: '评论' },
] as const

/** The labels of the kinds set in a type bitmask; none for 0, empty or non-numeric values. */
export function taskKinds(type: unknown): string[] {
  const bits = number(type)
  if (bits === undefined || !Number.isInteger(bits) || bits <= 0)
    return []
  return TASK_KINDS.filter(k => (bits & k.bit) !== 0).map(k => k.label)
}
