/*
 * Tables of key presses run through the two key lookups, one for an item's page and one for the
 * whole console. A row pairs a press with the action expected, or with `undefined` where the key
 * must do nothing. Presses are plain objects, so no DOM event is needed.
 */
import { describe, expect, it } from 'vitest'
import { itemAction, pageAction } from './keys'

describe('an item page\'s keys', () => {
  it.each([
    [{ key: 'a' }, { do: 'approve' }],
    [{ key: 'A' }, { do: 'approve' }],
    [{ key: '1' }, { do: 'preset', index: 0 }],
    [{ key: '9' }, { do: 'preset', index: 8 }],
    [{ key: '0' }, undefined],
    [{ key: 'r' }, { do: 'remark' }],
    [{ key: 'j' }, { do: 'next' }],
    [{ key: 'k' }, { do: 'previous' }],
    [{ key: 's' }, { do: 'skip' }],
    [{ key: 'a', ctrlKey: true }, undefined],
    [{ key: 'Enter', ctrlKey: true }, undefined],
    // In the remark box letters and digits are typing; only Ctrl+Enter and Esc act.
    [{ key: 'a', inField: true }, undefined],
    [{ key: '1', inField: true }, undefined],
    [{ key: 'Enter', inField: true }, undefined],
    [{ key: 'Enter', ctrlKey: true, inField: true }, { do: 'send' }],
    [{ key: 'Enter', metaKey: true, inField: true }, { do: 'send' }],
    [{ key: 'Escape', inField: true }, { do: 'leave' }],
  ])('%o does %o', (press, action) => {
    // The default comes first so that a row's own `inField: true` overrides it; '9' gives index 8
    // because presets count from 0.
    expect(itemAction({ inField: false, ...press })).toEqual(action)
  })
})

describe('the console\'s own keys', () => {
  it.each([
    [{ key: 'z' }, { do: 'undo' }],
    [{ key: 'Z' }, { do: 'undo' }],
    [{ key: '?' }, { do: 'help' }],
    [{ key: 'z', inField: true }, undefined],
    [{ key: '?', inField: true }, undefined],
    [{ key: 'z', ctrlKey: true }, undefined],
  ])('%o does %o', (press, action) => {
    // Matches whole actions, so a modifier or a text field must yield exactly `undefined`.
    expect(pageAction({ inField: false, ...press })).toEqual(action)
  })
})
