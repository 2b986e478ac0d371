import { describe, expect, it } from 'vitest'
import { dayOf, dayStart, timeOf } from './day'

describe('member days', () => {
  it.each([
    // 23:59:59 and 00:00:00 in Shanghai (UTC+8)
    [Date.UTC(2026, 0, 4, 15, 59, 59), 'Asia/Shanghai', '2026-01-04'],
    [Date.UTC(2026, 0, 4, 16, 0, 0), 'Asia/Shanghai', '2026-01-05'],
    [Date.UTC(2026, 0, 4, 16, 0, 0), 'UTC', '2026-01-04'],
  ])('the instant %i is on %s day %s', (ms, tz, day) => {
    expect(dayOf(ms, tz)).toBe(day)
  })

  it.each([
    [Date.UTC(2026, 0, 4, 15, 59, 59), 'Asia/Shanghai', '2026-01-04 23:59:59'],
    [Date.UTC(2026, 0, 4, 16, 0, 0), 'Asia/Shanghai', '2026-01-05 00:00:00'],
    [Date.UTC(2026, 0, 4, 16, 0, 0), 'UTC', '2026-01-04 16:00:00'],
    // Either side of New York's change to summer time, 8 March 2026 at 02:00 local.
    [Date.UTC(2026, 2, 8, 6, 59, 0), 'America/New_York', '2026-03-08 01:59:00'],
    [Date.UTC(2026, 2, 8, 7, 0, 5), 'America/New_York', '2026-03-08 03:00:05'],
  ])('the instant %i reads on the %s clock as %s', (ms, tz, time) => {
    expect(timeOf(ms, tz)).toBe(time)
  })

  it('starts the Shanghai day at 16:00 UTC the day before, and counts back whole days', () => {
    const now = Date.UTC(2026, 0, 5, 2, 0, 0)
    expect(dayStart(now, 'Asia/Shanghai')).toBe(Date.UTC(2026, 0, 4, 16))
    expect(dayStart(now, 'Asia/Shanghai', 6)).toBe(Date.UTC(2025, 11, 29, 16))
  })

  it('follows a zone across its clock change', () => {
    // New York moves to summer time on 8 March 2026: that day starts at 05:00 UTC, the next at 04:00.
    expect(dayStart(Date.UTC(2026, 2, 8, 12), 'America/New_York')).toBe(Date.UTC(2026, 2, 8, 5))
    expect(dayStart(Date.UTC(2026, 2, 9, 12), 'America/New_York')).toBe(Date.UTC(2026, 2, 9, 4))
  })
})
