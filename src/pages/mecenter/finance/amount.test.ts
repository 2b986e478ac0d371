/*
 * Checks that signedAmount puts a plus on positive figures, keeps the minus on negative ones, and
 * gives zero, non-numeric and missing values no direction.
 */
import { describe, expect, it } from 'vitest'
import { signedAmount } from './amount'

describe('ledger amount', () => {
  it.each([
    [25, '+25', 'in'],
    ['8', '+8', 'in'],
    ['+8', '+8', 'in'],
    ['0.5', '+0.5', 'in'],
    [-100, '-100', 'out'],
    ['-3', '-3', 'out'],
    [0, '0', ''],
    ['abc', 'abc', ''],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
  ])('%o reads %o (%s)', (amount, text, direction) => {
    expect(signedAmount(amount)).toEqual({ text, direction })
  })
})
