/*
 * Drives the ledger's paging without a view: page requests are answered by hand and fake timers
 * carry the append delay. The tests read the outcome from the list, from loadingType and from the
 * page numbers sent. loadingType is 1 while a page is awaited, held back or has failed, 0 when
 * more may follow, and 2 once a page of fewer than 30 has ended the list.
 */
import type { FinanceModel, LedgerEntry } from './model'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createFinanceModel } from './model'

const PATH = '/app/cash/finance/list'

/**
 * entries(25, 30) makes 第31条 to 第55条, each a second older than the one before, so it continues
 * entries(30) without a gap or a repeat.
 */
function entries(n: number, from = 0): LedgerEntry[] {
  return Array.from({ length: n }, (_, i) => ({ created: 1767578400000 - (from + i) * 1000, amount: 10, remark: `第${from + i + 1}条` }))
}

async function openLedger() {
  const t = createTestApp({ 'pages/mecenter/finance': createFinanceModel })
  // A screen below the ledger gives the last test somewhere to go back to.
  await t.open('/pages/mecenter/index')
  const m = await t.open<FinanceModel>('/pages/mecenter/finance')
  /** Answers the waiting page request and lets its handlers run. */
  const answer = async (rows: LedgerEntry[]): Promise<void> => {
    t.platform.pending(PATH).ok({ infos: rows })
    await t.settle()
  }
  const pages = (): Array<Record<string, string>> => t.platform.to(PATH).map(r => r.fields)
  return { t, m, answer, pages }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('bean ledger', () => {
  it('asks for page 1 of 30 at load, in state 1 until the reply', async () => {
    const { t, m, pages } = await openLedger()
    expect(t.platform.pending(PATH).req.method).toBe('GET')
    expect(pages()).toEqual([{ current: '1', size: '30' }])
    expect(m.state.loadingType).toBe(1)
  })

  it('an empty first page ends the list and asks for nothing more', async () => {
    const { m, answer, pages } = await openLedger()
    await answer([])
    expect(m.state.list).toEqual([])
    expect(m.state.loadingType).toBe(2)
    m.reachBottom()
    expect(pages()).toHaveLength(1)
  })

  it('shows a first page of 30 at once, then appends a page of 25 800 ms after its reply and ends', async () => {
    const { m, answer, pages } = await openLedger()
    await answer(entries(30))
    expect(m.state.list).toHaveLength(30)
    expect(m.state.loadingType).toBe(0)

    m.reachBottom()
    expect(pages().at(-1)).toEqual({ current: '2', size: '30' })
    expect(m.state.loadingType).toBe(1)
    await answer(entries(25, 30))
    // 799 ms and then 1 ms more pin the delay to exactly 800 ms, counted from the reply and not
    // from the request.
    vi.advanceTimersByTime(799)
    expect(m.state.list).toHaveLength(30)
    expect(m.state.loadingType).toBe(1)
    vi.advanceTimersByTime(1)
    // Comparing with entries(55) checks order as well as count: 30 rows of page 1, then 25 of page
    // 2.
    expect(m.state.list.map(e => e.remark)).toEqual(entries(55).map(e => e.remark))
    expect(m.state.loadingType).toBe(2)
    m.reachBottom()
    expect(pages()).toHaveLength(2)
  })

  it('a full later page followed by an empty one appends nothing more and ends the list', async () => {
    const { m, answer, pages } = await openLedger()
    await answer(entries(30))
    m.reachBottom()
    // A full page cannot show that it was the last one, so the end is only found by asking for
    // page 3 (60 ÷ 30 + 1) and getting nothing.
    await answer(entries(30, 30))
    vi.advanceTimersByTime(800)
    expect(m.state.loadingType).toBe(0)
    m.reachBottom()
    expect(pages().at(-1)).toEqual({ current: '3', size: '30' })
    await answer([])
    vi.advanceTimersByTime(800)
    expect(m.state.list).toHaveLength(60)
    expect(m.state.loadingType).toBe(2)
  })

  it('a reach-bottom during a pending reply or during the delay starts nothing', async () => {
    const { m, answer, pages } = await openLedger()
    m.reachBottom()
    expect(pages()).toHaveLength(1)
    await answer(entries(30))
    m.reachBottom()
    m.reachBottom()
    expect(pages()).toHaveLength(2)
    await answer(entries(30, 30))
    // Halfway through the delay the list still holds 30 rows, so a request let through now would
    // ask for page 2 again and its rows would appear twice.
    vi.advanceTimersByTime(400)
    m.reachBottom()
    expect(pages()).toHaveLength(2)
    vi.advanceTimersByTime(400)
    expect(m.state.list).toHaveLength(60)
    m.reachBottom()
    expect(pages().map(p => p.current)).toEqual(['1', '2', '3'])
  })

  it('after a failed page keeps "正在加载..." and asks for the same page on the next reach-bottom', async () => {
    const { t, m, answer, pages } = await openLedger()
    await answer(entries(30))
    m.reachBottom()
    t.platform.pending(PATH).fail(1, '服务繁忙，请稍后再试')
    await t.settle()
    expect(t.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    // The state stays at 1 although no fetch is outstanding, so loadingType alone must not be used
    // to block the next load.
    expect(m.state.loadingType).toBe(1)
    m.reachBottom()
    // The failed page added no rows, so 30 ÷ 30 + 1 gives page 2 once more.
    expect(pages().map(p => p.current)).toEqual(['1', '2', '2'])
    await answer(entries(3, 30))
    vi.advanceTimersByTime(800)
    expect(m.state.list).toHaveLength(33)
    expect(m.state.loadingType).toBe(2)
  })

  it('drops a delayed page when the screen has left', async () => {
    const { t, m, answer } = await openLedger()
    await answer(entries(30))
    m.reachBottom()
    await answer(entries(30, 30))
    // The reply has arrived but its append is still waiting; leaving must cancel it, or the closed
    // screen's list would grow to 60.
    t.nav.back()
    await t.settle()
    vi.advanceTimersByTime(800)
    expect(m.state.list).toHaveLength(30)
  })
})
