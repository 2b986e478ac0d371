/*
 * Checks the pure functions that turn a record's raw fields into display text: status, task kinds,
 * time, screenshots and remarks. Their inputs may be numbers, numeric text or absent, so the cases
 * mix these forms.
 */
import { describe, expect, it } from 'vitest'
import { taskKinds } from '../task-kinds'
import { remarkLines, shotList, statusFilter, timeText } from './record-text'

describe('record texts', () => {
  // The appeal status counts only when the status is 5: status 4 reads the same with 0 or with
  // nothing. Unknown or empty values give an empty text instead of throwing.
  it.each([
    [2, undefined, '待审核'],
    [3, 2, '已通过'],
    [4, 0, '未通过'],
    [5, 0, '申诉中'],
    [5, 1, '申诉成功'],
    [5, 2, '申诉失败'],
    ['5', '1', '申诉成功'],
    ['4', undefined, '未通过'],
    [5, 3, ''],
    [5, undefined, ''],
    [5, null, ''],
    [5, '', ''],
    [1, 0, ''],
    [6, 1, ''],
    [undefined, 1, ''],
    ['', 0, ''],
  ])('status %j with appeal status %j reads %j', (status, appealStatus, text) => {
    expect(statusFilter(status, appealStatus)).toBe(text)
  })

  // The type is a bitmask: 5 is 1 + 4, which gives the first and third labels, and '3' is 1 + 2.
  it.each([
    [5, ['点赞', '评论']],
    [7, ['点赞', '关注', '评论']],
    [2, ['关注']],
    ['3', ['点赞', '关注']],
    [0, []],
    [undefined, []],
  ])('task type %j lists %j', (type, labels) => {
    expect(taskKinds(type)).toEqual(labels)
  })

  it('shows local time as MM-DD HH:mm:ss, and 0 or missing as empty', () => {
    // Months count from 0, so 10 is November. Building the date from local parts makes the
    // expected text hold in any time zone.
    expect(timeText(new Date(2026, 10, 3, 21, 5, 9).getTime())).toBe('11-03 21:05:09')
    expect(timeText(0)).toBe('')
    expect(timeText(undefined)).toBe('')
  })

  it('takes screenshots as a list or a text joined by ","', () => {
    expect(shotList(['a.png', 'b.png'])).toEqual(['a.png', 'b.png'])
    expect(shotList('a.png,b.png')).toEqual(['a.png', 'b.png'])
    expect(shotList(undefined)).toEqual([])
  })

  it('puts the remark, the appeal reason and the appeal answer on lines of their own when given', () => {
    expect(remarkLines({ remark: '截图不符', appealDescription: '', appealRemark: '维持原判' })).toEqual(['截图不符', '维持原判'])
    expect(remarkLines({})).toEqual([])
  })
})
