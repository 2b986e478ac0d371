import { describe, expect, it } from 'vitest'
import { Counter } from './limits'

describe('counter', () => {
  const clock = { now: 0 }
  const counter = () => new Counter({ max: 3, windowMs: 60_000, holdMs: 600_000 }, () => clock.now)

  it('refuses a key at the limit for the hold, and counts events only within the window', () => {
    clock.now = 0
    const c = counter()
    c.count('a')
    clock.now = 59_000
    c.count('a')
    clock.now = 61_000
    c.count('a')
    expect(c.blocked('a')).toBe(false)
    c.count('a')
    expect(c.blocked('a')).toBe(true)
    clock.now += 600_000 - 1
    expect(c.blocked('a')).toBe(true)
    clock.now += 1
    expect(c.blocked('a')).toBe(false)
    expect(c.blocked('b')).toBe(false)
  })

  it('forgets keys that have nothing left to count, however many came once', () => {
    clock.now = 0
    const c = counter()
    for (let i = 0; i < 1500; i++)
      c.count(`k${i}`)
    for (let i = 0; i < 3; i++)
      c.count('held')
    expect(c.size).toBeGreaterThan(1000)
    clock.now = 120_000
    for (let i = 0; i < 1000; i++)
      c.count('fresh')
    expect(c.size).toBeLessThan(5)
    expect(c.blocked('held')).toBe(true)
  })
})
