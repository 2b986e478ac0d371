/*
 * Checks formatTime's three patterns and the empty text for values that give no time.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './time-format'

describe('formatTime', () => {
  // Built from local parts, month 0 being January, so the expected texts don't depend on the time
  // zone.
  const at = new Date(2026, 0, 5, 7, 8, 9).getTime()

  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2026-01-05 07:08:09'],
    ['MM-DD HH:mm:ss', '01-05 07:08:09'],
    ['YYYY-MM-DD HH:mm', '2026-01-05 07:08'],
  ] as const)('%s', (pattern, text) => {
    expect(formatTime(at, pattern)).toBe(text)
    expect(formatTime(String(at), pattern)).toBe(text)
  })

  it.each([0, '0', undefined, null, '', 'soon', Number.NaN, {}])('shows %s as the empty text', (value) => {
    expect(formatTime(value, 'YYYY-MM-DD HH:mm:ss')).toBe('')
  })
})
