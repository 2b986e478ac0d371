import { Refusal } from './envelope'

export interface Page {
  size: number
  offset: number
}

/**
 * The page a list asks for: `current` from 1 and `size` up to `maxSize`, each a plain number or
 * left out for its default. Anything else is refused, alike on every list.
 */
export function pageOf(fields: { current?: string, size?: string }, defaultSize: number, maxSize: number): Page {
  const current = wholeOr(fields.current, 1)
  const size = wholeOr(fields.size, defaultSize)
  if (!(current >= 1) || !(size >= 1 && size <= maxSize))
    throw new Refusal('分页参数无效')
  return { size, offset: (current - 1) * size }
}

function wholeOr(text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim()
  if (t === '')
    return fallback
  return /^\d{1,9}$/.test(t) ? Number(t) : Number.NaN
}
