/*
 * Pins what the `./wire` readers answer for the same raw values, so a change to one reader shows
 * up beside the others. A table row holds one input and the expected answers of `number`, `text`,
 * `shown` and `flag`, and runs as its own test. `record` and `rows` follow separately, because
 * they return objects and need comparison by structure.
 */
import { describe, expect, it } from 'vitest'
import { flag, number, record, rows, shown, text } from './wire'

const obj = { a: 1 }

describe('reply values', () => {
  // [value, number, text, shown with fallback '-', flag]
  it.each([
    [12, 12, '12', 12, false],
    [-3.5, -3.5, '-3.5', -3.5, false],
    [0, 0, '0', 0, false],
    [1, 1, '1', 1, true],
    ['12', 12, '12', '12', false],
    [' -3.5 ', -3.5, ' -3.5 ', ' -3.5 ', false],
    ['0', 0, '0', '0', false],
    ['1', 1, '1', '1', true],
    ['true', undefined, 'true', 'true', true],
    ['True', undefined, 'True', 'True', true],
    [' TRUE\t', undefined, ' TRUE\t', ' TRUE\t', true],
    [' 1', 1, ' 1', ' 1', true],
    ['yes', undefined, 'yes', 'yes', false],
    ['false', undefined, 'false', 'false', false],
    ['01', 1, '01', '01', false],
    [2, 2, '2', 2, false],
    ['', undefined, '', '', false],
    ['  ', undefined, '  ', '  ', false],
    ['0x10', undefined, '0x10', '0x10', false],
    ['1e3', undefined, '1e3', '1e3', false],
    ['12abc', undefined, '12abc', '12abc', false],
    ['Infinity', undefined, 'Infinity', 'Infinity', false],
    [Number.NaN, undefined, '', '-', false],
    [Number.POSITIVE_INFINITY, undefined, '', '-', false],
    [true, undefined, '', '-', true],
    [false, undefined, '', '-', false],
    [null, undefined, '', '-', false],
    [undefined, undefined, '', '-', false],
    [obj, undefined, '', '-', false],
    [[5], undefined, '', '-', false],
  ])('%j: number %j, text %j, shown %j, flag %j', (value, asNumber, asText, asShown, asFlag) => {
    // `toBe` compares by identity, so the NaN row fails if `number` lets NaN through instead of
    // answering undefined.
    expect(number(value)).toBe(asNumber)
    expect(text(value)).toBe(asText)
    expect(shown(value, '-')).toBe(asShown)
    // `flag` compares trimmed text, not the numeric value: '01' reads as 1 through `number` yet is
    // not set, while ' 1' is.
    expect(flag(value)).toBe(asFlag)
  })

  it.each([
    [obj, obj],
    [null, {}],
    [undefined, {}],
    [[obj], {}],
    ['x', {}],
    [3, {}],
  ])('record of %j is %j', (value, fields) => {
    expect(record(value)).toEqual(fields)
  })

  it('reads rows of a list, each entry a record, so every row sent counts', () => {
    // Four entries in, four rows out: null, 'x' and the nested array [1] become empty records
    // instead of being dropped.
    expect(rows([obj, null, 'x', [1]])).toEqual([obj, {}, {}, {}])
    expect(rows(undefined)).toEqual([])
    expect(rows({ 0: obj })).toEqual([])
    expect(rows('a,b')).toEqual([])
  })
})
