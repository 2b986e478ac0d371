// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { readToken } from '../../common/api'
import { createWebPlatform } from './index'

/**
 * Taken at load, before a test swaps the property, so the cleanup has the original object to put
 * back.
 */
const realStorage = window.localStorage

/** A localStorage whose every call throws, as in a private window or with a full quota. */
function breakStorage(): void {
  const fail = (): never => {
    throw new DOMException('denied', 'QuotaExceededError')
  }
  // Without configurable, the property could not be defined again and the cleanup would throw.
  Object.defineProperty(window, 'localStorage', { configurable: true, value: { getItem: fail, setItem: fail, removeItem: fail } })
}

afterEach(() => {
  // The original goes back first: the broken object has no clear method, so clearing it would
  // throw.
  Object.defineProperty(window, 'localStorage', { configurable: true, value: realStorage })
  localStorage.clear()
})

describe('web storage', () => {
  it('keeps the keys as localStorage entries of the same names: the token itself, bShowTips "true"', () => {
    const { storage } = createWebPlatform()
    expect(storage.set('Token', 'tok-9')).toBe(true)
    expect(storage.set('bShowTips', 'true')).toBe(true)
    expect([localStorage.getItem('Token'), localStorage.getItem('bShowTips')]).toEqual(['tok-9', 'true'])
    expect(storage.remove('Token')).toBe(true)
    expect(localStorage.getItem('Token')).toBeNull()
  })

  it('a write or removal that throws (quota, private mode) is a failed one', () => {
    const { storage } = createWebPlatform()
    // Broken only after the platform exists, so false is answered only if each call looks
    // localStorage up afresh.
    breakStorage()
    expect(storage.set('Token', 'x')).toBe(false)
    expect(storage.remove('Token')).toBe(false)
  })

  it('a read that throws counts as no token', () => {
    const platform = createWebPlatform()
    // Stored while storage still works, so the empty answer comes from the failed read and not
    // from a missing entry.
    localStorage.setItem('Token', 'tok')
    breakStorage()
    expect(readToken(platform)).toBe('')
  })
})
