/*
 * Checks the pure helpers that read a pull reply: the label built from the type's bits, the
 * splitting of the sample text, and the ids that mean no task.
 */
import { describe, expect, it } from 'vitest'
import { isNoTask, sampleList, taskLabel } from './task-doit'

describe('task helpers', () => {
  // Type 5 is bits 1 and 4, so the middle label is left out.
  it.each([
    [0, ''],
    ['', ''],
    [1, '点赞 '],
    [3, '点赞 关注 '],
    [5, '点赞 评论'],
    [7, '点赞 关注 评论'],
    ['6', '关注 评论'],
  ])('type %j reads %j', (type, label) => {
    expect(taskLabel(type)).toBe(label)
  })

  it.each([
    ['a.png', ['a.png']],
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['', ['']],
    ['a.png,', ['a.png', '']],
  ])('sample_img %j gives %j', (text, list) => {
    expect(sampleList(text)).toEqual(list)
  })

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, true],
    [12, false],
    ['12', false],
  ])('id %j means no task: %s', (id, none) => {
    expect(isNoTask(id)).toBe(none)
  })
})
