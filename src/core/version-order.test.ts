import { describe, expect, it } from 'vitest'
import { versionBefore } from './version-order'

describe('version order', () => {
  it.each([
    // The app's own version against the service's figures, whole numbers by value.
    ['1.0.53', '1.0.6', false],
    ['1.0.6', '1.0.53', true],
    ['1.0.53', '1.0.10', false],
    ['1.0.53', '1.0.100', true],
    ['1.0.53', '1.0.53', false],
    ['1.0.53', '1.1', true],
    ['1.9.9', '2.0.0', true],
    ['2.0.0', '1.99.99', false],
    ['1.0.053', '1.0.53', false],
    ['1.0.9', '1.0.0010', true],
    ['1.0.53', '1.0.123456789012345678901234567890', true],
    // A shorter version with equal parts comes first; equal versions do not order.
    ['1.0', '1.0.0', true],
    ['1.0.0', '1.0', false],
    // A part that is not a number compares as text.
    ['1.0.5a', '1.0.5b', true],
    ['1.0.5b', '1.0.5a', false],
    ['1.0.53', '1.0.5a', true],
    ['1.0.beta', '1.0.53', false],
    ['1.0.53', '', false],
  ])('%s before %s: %s', (app, other, expected) => {
    expect(versionBefore(app, other)).toBe(expected)
  })

  it.each([[106], [2], [null], [undefined], [{ v: '9.9.9' }], [['9', '9']]])('a reply value %j that is not a text never orders after', (value) => {
    expect(versionBefore('1.0.53', value)).toBe(false)
  })
})
