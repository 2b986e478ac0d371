// @vitest-environment happy-dom
import type { FinanceModel } from './model'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createFinanceModel } from './model'
import View from './View.vue'

const PATH = '/app/cash/finance/list'
/**
 * Month 0 is January, so this is 5 January 2026 at 09:03:07 local time, the text the row test
 * expects.
 */
const at = new Date(2026, 0, 5, 9, 3, 7).getTime()

/** The ledger in a screen body of a phone's height (Node lays nothing out: the height is given). */
async function openLedger() {
  // Fake timers go in before the screen opens, so that the 800 ms append delay is one the tests
  // can advance.
  vi.useFakeTimers()
  const t = createTestApp({ 'pages/mecenter/finance': createFinanceModel })
  const m = await t.open<FinanceModel>('/pages/mecenter/finance')
  const body = document.createElement('div')
  body.className = 'screen-body'
  // An own property shadows the prototype's read-only getter. It is set before the mount, so the
  // view finds a height of 800 from the start.
  Object.defineProperty(body, 'clientHeight', { value: 800 })
  document.body.append(body)
  const w = mount(View, { props: { model: m }, attachTo: body })
  return { t, m, w }
}

describe('bean ledger rows and footer', () => {
  it('shows the time, the amount and the remark of each entry, empty where the entry lacks one', async () => {
    const { t, w } = await openLedger()
    // Time as a number, as text, missing and zero: the first two must print alike, the last two
    // leave the time cell empty while amount and remark still show.
    t.platform.pending(PATH).ok({ infos: [
      { created: at, amount: -100, remark: '提现到支付宝' },
      { created: String(at), amount: '+8', remark: '' },
      { amount: 5 },
      { created: 0, amount: 3, remark: '抖音点赞任务奖励' },
    ] })
    await t.settle()
    const rows = w.findAll('[data-testid="ledger-row"]').map(r => r.findAll('span').map(c => c.text()))
    expect(rows).toEqual([
      ['2026-01-05 09:03:07', '-100', '提现到支付宝'],
      ['2026-01-05 09:03:07', '+8', ''],
      ['', '+5', ''],
      ['', '+3', '抖音点赞任务奖励'],
    ])
    // Income and spending are told apart by colour too.
    expect(w.findAll('.amount').map(a => a.classes().filter(c => c !== 'amount'))).toEqual([['out'], ['in'], ['in'], ['in']])
    expect(w.find('.van-empty').exists()).toBe(false)
  })

  it('says "暂无记录" above the footer once an empty ledger has come back', async () => {
    const { t, w } = await openLedger()
    // The list is empty here too, but its reply is still out, so the view must not yet claim there
    // are no records.
    expect(w.find('.van-empty').exists()).toBe(false)
    t.platform.pending(PATH).ok({ infos: [] })
    await t.settle()
    expect(w.get('.van-empty').text()).toBe('暂无记录')
    expect(w.get('.list-footer').text()).toBe('没有更多了')
  })

  it('shows "正在加载..." with a busy mark, then "上拉显示更多" after a full page, then "没有更多了"', async () => {
    const { t, m, w } = await openLedger()
    expect(w.find('.list-footer').text()).toBe('正在加载...')
    expect(w.find('.list-footer .van-loading').exists()).toBe(true)
    // Exactly 30 entries, the page size: a full page means more may follow, so the footer invites
    // another pull instead of ending the list.
    const page = Array.from({ length: 30 }, (_, i) => ({ created: at - i, amount: 1, remark: 'r' }))
    t.platform.pending(PATH).ok({ infos: page })
    await t.settle()
    expect(w.find('.list-footer').text()).toBe('上拉显示更多')
    expect(w.find('.list-footer .van-loading').exists()).toBe(false)
    m.reachBottom()
    t.platform.pending(PATH).ok({ infos: page.slice(0, 2) })
    await t.settle()
    // The reply is in, but a later page is held back for 800 ms before it is appended, so the
    // footer still reads as loading.
    expect(w.find('.list-footer').text()).toBe('正在加载...')
    await t.advance(800)
    expect(w.find('.list-footer').text()).toBe('没有更多了')
    // The list is as long as its 32 rows, of which only those in and near the window are drawn.
    expect(w.find('.rows').attributes('style')).toContain(`height: ${32 * 45}px`)
    const drawn = w.findAll('[data-testid="ledger-row"]').map(r => Number(r.attributes('data-index')))
    expect(drawn[0]).toBe(0)
    // 800 / 45 is about 17.8, so at least 18 rows must be drawn to fill the window, while fewer
    // than 32 shows that the rest are left out.
    expect(drawn.length).toBeGreaterThan(800 / 45)
    expect(drawn.length).toBeLessThan(32)
  })

  it('after a failed first page offers a tap that asks for it again, where a short list could never reach its bottom', async () => {
    const { t, w } = await openLedger()
    t.platform.pending(PATH).fail(1, '服务繁忙，请稍后再试')
    await t.settle()
    const retry = w.find('.list-footer button')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await t.settle()
    expect(w.find('.list-footer').text()).toBe('正在加载...')
    // Page 1 twice: the page number comes from the rows held, and after the failure that is still
    // 0 ÷ 30 + 1 = 1.
    expect(t.platform.to(PATH).map(r => r.fields.current)).toEqual(['1', '1'])
    t.platform.pending(PATH).ok({ infos: [{ created: at, amount: 3, remark: 'r' }] })
    await t.settle()
    expect(w.findAll('[data-testid="ledger-row"]')).toHaveLength(1)
    // One row is fewer than 30, so the retried page also ends the list.
    expect(w.find('.list-footer').text()).toBe('没有更多了')
  })
})
