/*
 * Pins the exact text of operator tables, spaces included: column widths, cells of several lines
 * and control characters.
 */
import { describe, expect, it } from 'vitest'
import { table } from './listing'

describe('operator listings', () => {
  it('set the columns under the header, a Chinese character two columns wide, the last column unpadded', () => {
    // 陈晓明 takes 6 columns, more than the header's 4, so `lin` gets 3 spaces of padding before the
    // gap of 2.
    expect(table(['name', 'role', 'note'], [['陈晓明', 'admin', '—'], ['lin', 'reviewer', 'x']])).toBe([
      'name    role      note',
      '陈晓明  admin     —',
      'lin     reviewer  x',
    ].join('\n'))
  })

  it('keep a cell\'s line breaks, its later lines under its own column, and write other control characters as codes', () => {
    expect(table(['id', 'text'], [[7, 'a\r\nb\nc\u001B[2J\td'], [12, 'e']])).toBe([
      'id  text',
      '7   a',
      '    b',
      '    c\\u001b[2J\\u0009d',
      '12  e',
    ].join('\n'))
  })
})
