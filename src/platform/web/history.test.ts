// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createHistorySync } from './history'

const back = { pressBack: () => {} }

// A record left in sessionStorage would reach the next case.
afterEach(() => sessionStorage.clear())

describe('open screens kept for a reload', () => {
  it.each([
    ['the member who kept them', '13800138000', ['/pages/main/main', '/pages/douyin/index']],
    ['another member', '13912340077', []],
    ['no one signed in', '', []],
  ])('are given back to %s', (_, asker, expected) => {
    // The sync that keeps and the one that reads are separate objects, so the list can only pass
    // through sessionStorage.
    createHistorySync(() => back).keep('13800138000', ['/pages/main/main', '/pages/douyin/index'])
    // A reload: the page starts again on the same tab.
    expect(createHistorySync(() => back).kept(asker)).toEqual(expected)
  })

  it('kept by an earlier version (a bare list) or unreadable, are none', () => {
    // The bare array has no member to equal '1'; the second record's owner matches, but 3 is not a
    // string; the last makes JSON.parse throw.
    for (const stored of ['["/pages/main/main","/pages/douyin/index"]', '{"member":"1","targets":[3]}', 'not json']) {
      sessionStorage.setItem('tavrin.openScreens', stored)
      expect(createHistorySync(() => back).kept('1')).toEqual([])
    }
  })
})
