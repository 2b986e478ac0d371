/*
 * Checks the withdrawal records model from opening to reply, and the status wording on its own.
 * The helper opens the records above the personal center and leaves the request unanswered, so a
 * test decides whether it succeeds or fails.
 */
import type { CashListModel } from './model'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createCashListModel, statusText } from './model'

const PATH = '/app/cash/cash/list'

async function openRecords() {
  const t = createTestApp({ 'pages/mecenter/cash_list': createCashListModel })
  await t.open('/pages/mecenter/index')
  const m = await t.open<CashListModel>('/pages/mecenter/cash_list')
  return { t, m }
}

describe('withdrawal records', () => {
  it('asks for all records once, with no fields, when the screen opens', async () => {
    const { t, m } = await openRecords()
    const r = t.platform.pending(PATH)
    expect(r.req.method).toBe('GET')
    expect(r.fields).toEqual({})
    const infos = [{ created: 2, amount: 100, status: 0 }, { created: 1, amount: 50, status: 1 }]
    r.ok({ infos })
    await t.settle()
    expect(m.state.list).toEqual(infos)
    // Covering the screen and coming back must not load again: the request belongs to the opening,
    // so the count stays at 1.
    await t.open('/pages/mecenter/finance')
    t.nav.back()
    await t.settle()
    expect(t.platform.to(PATH)).toHaveLength(1)
  })

  it('a failed load leaves the list empty', async () => {
    const { t, m } = await openRecords()
    t.platform.pending(PATH).fail(1, '服务繁忙，请稍后再试')
    await t.settle()
    expect(t.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    expect(m.state.list).toEqual([])
  })

  // Text "2" counts as 2, while 7 and -1 are numbers without an entry. The empty text must not
  // become 0, as Number('') would make it, because 0 reads "待审核".
  it.each([
    [0, '待审核'],
    [1, '已完成'],
    [2, '驳回'],
    ['2', '驳回'],
    [7, ''],
    [-1, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('status %j reads %j', (status, text) => {
    expect(statusText(status)).toBe(text)
  })
})
