import { number } from '../common/wire'

/** The forms in which the screens show a time from the service. */
export type TimePattern = 'YYYY-MM-DD HH:mm:ss' | 'MM-DD HH:mm:ss' | 'YYYY-MM-DD HH:mm'

const two = (n: number): string => String(n).padStart(2, '0')

/** Local time in the given form; zero, missing and non-numeric values give the empty text. */
export function formatTime(value: unknown, pattern: TimePattern): string {
  const ms = number(value)
  if (ms === undefined || ms === 0)
    return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime()))
    return ''
  const date = `${two(d.getMonth() + 1)}-${two(d.getDate())}`
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  switch (pattern) {
    case 'YYYY-MM-DD HH:mm:ss':
      return `${d.getFullYear()}-${date} ${clock}:${two(d.getSeconds())}`
    case 'MM-DD HH:mm:ss':
      return `${date} ${clock}:${two(d.getSeconds())}`
    case 'YYYY-MM-DD HH:mm':
      return `${d.getFullYear()}-${date} ${clock}`
  }
}
