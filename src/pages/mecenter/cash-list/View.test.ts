// @vitest-environment happy-dom
import type { CashListModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createCashListModel } from './model'
import View from './View.vue'

/**
 * Built from local parts with the month counted from zero, so 2 is March; the expected row text is
 * this same local time, whatever the time zone of the machine.
 */
const at = new Date(2026, 2, 9, 18, 30, 5).getTime()

/**
 * Answers the request before mounting, so the first render already has the rows.
 */
async function shown(infos: unknown[]) {
  const t = createTestApp({ 'pages/mecenter/cash_list': createCashListModel })
  const m = await t.open<CashListModel>('/pages/mecenter/cash_list')
  t.platform.pending('/app/cash/cash/list').ok({ infos })
  await t.settle()
  return mount(View, { props: { model: m } })
}

describe('withdrawal records rows', () => {
  // The second row sends its numbers as decimal text and must read like the first. A created of 0
  // or a missing one leaves the time blank, and status 7, which has no text, leaves the last cell
  // blank while the row stays.
  it('shows each record\'s time, amount and status text in the order received', async () => {
    const w = await shown([
      { created: at, amount: 100, status: 0 },
      { created: String(at), amount: '50', status: '1' },
      { created: 0, amount: 30, status: 2 },
      { amount: 20, status: 7 },
    ])
    expect(w.findAll('[data-testid="cash-row"]').map(r => r.findAll('span').map(c => c.text()))).toEqual([
      ['2026-03-09 18:30:05', '100', '待审核'],
      ['2026-03-09 18:30:05', '50', '已完成'],
      ['', '30', '驳回'],
      ['', '20', ''],
    ])
  })

  // The list is empty before and after this reply; what changes is the loaded flag, and the view
  // has to tell the two apart by it.
  it('says so when the member has no withdrawals, and nothing before the reply', async () => {
    const t = createTestApp({ 'pages/mecenter/cash_list': createCashListModel })
    const m = await t.open<CashListModel>('/pages/mecenter/cash_list')
    const w = mount(View, { props: { model: m } })
    expect(w.text()).toBe('')
    t.platform.pending('/app/cash/cash/list').ok({ infos: [] })
    await t.settle()
    expect(w.get('.van-empty').text()).toBe('暂无提现记录')
    expect(w.findAll('[data-testid="cash-row"]')).toHaveLength(0)
  })

  it('shows no empty text above rows', async () => {
    const w = await shown([{ created: at, amount: 100, status: 0 }])
    expect(w.find('.van-empty').exists()).toBe(false)
  })
})
