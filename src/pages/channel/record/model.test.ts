/*
 * Opens the records screen in a test app and checks how its three tabs page through the service's
 * list, then its two row actions. Opening the screen already sends the first request, so a test
 * starts with one request waiting, answers requests by hand in an order it chooses, and reads the
 * model's reactive state. Time is faked throughout, because the rows of a later page join the list
 * only after a delay.
 */
import type { RecordModel, TaskRecord } from './model'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Channel } from '../../../core/channels'
import { createTestApp } from '../../../test/harness'
import { createRecordModel } from './model'

const PATH = '/app/douyin/list/record'
/**
 * Ids count up from `from` and task ids are 100 higher: rows(3, 20) gives ids 20, 21, 22 and task
 * ids 120, 121, 122. Separate id ranges let a test see which reply filled which list.
 */
const rows = (n: number, from = 1): Partial<TaskRecord>[] => Array.from({ length: n }, (_, i) => ({ id: from + i, taskId: 100 + from + i, status: 2 }))

async function setup(channel = Channel.Douyin) {
  // Both channels are registered under keys that match the address opened below, so the argument
  // alone decides which one a test runs.
  const t = createTestApp({
    'pages/douyin/record': ctx => createRecordModel(ctx, Channel.Douyin),
    'pages/kshou/record': ctx => createRecordModel(ctx, Channel.Kuaishou),
  })
  const m = await t.open<RecordModel>(`/pages/${channel}/record`)
  // Fields of the requests to one path in sending order, answered ones included, so a length is
  // the total sent so far.
  const sent = (path = PATH) => t.platform.to(path).map(r => r.fields)
  /** Answers the oldest unanswered request of tab `type`. */
  const answer = async (type: number, infos: unknown[] | null): Promise<void> => {
    // Fields are sent as text, hence String(type). If no such request is waiting, the result is
    // undefined and the next step throws, so a test cannot go on without its request.
    const r = t.platform.to(PATH).find(s => !s.answered && s.fields.type === String(type))!
    // null means a failed request. An empty array is different: a successful reply without rows,
    // which ends the list.
    if (infos === null)
      r.fail(1, '查询失败')
    else
      r.ok({ infos })
    await t.settle()
  }
  const ids = (list: TaskRecord[]) => list.map(r => r.id)
  return { t, m, sent, answer, ids }
}

// The fake clock must be in place before the screen opens, so that the delayed appends are
// scheduled on it.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('records paging', () => {
  it('asks for page 1 of the pending tab at load, with the page number in current', async () => {
    const { sent, t } = await setup(Channel.Kuaishou)
    expect(t.platform.to('/app/kshou/list/record').map(r => [r.req.method, r.fields])).toEqual([
      ['GET', { type: '0', size: '10', current: '1' }],
    ])
    // The default path is the other channel's: nothing may go there when this channel is opened.
    expect(sent()).toEqual([])
  })

  it('a page of exactly 10 stays open; an empty next page ends it and appends nothing', async () => {
    const { m, sent, answer, ids } = await setup()
    await answer(0, rows(10))
    expect(m.state.listData0).toHaveLength(10)
    // Footer states: 0 means more may follow, 1 loading, 2 no more. Ten rows fill the page size,
    // so the list cannot yet know that it has ended.
    expect(m.state.loadingType[0]).toBe(0)
    m.reachBottom()
    expect(m.state.loadingType[0]).toBe(1)
    expect(sent().at(-1)).toEqual({ type: '0', size: '10', current: '2' })
    // While the page loads, reaching the bottom again asks for nothing.
    m.reachBottom()
    expect(sent()).toHaveLength(2)
    await answer(0, [])
    expect(m.state.loadingType[0]).toBe(2)
    // Runs past the append delay, so rows added late would show up in the next check.
    vi.advanceTimersByTime(800)
    expect(ids(m.state.listData0)).toEqual(ids(rows(10) as TaskRecord[]))
    m.reachBottom()
    expect(sent()).toHaveLength(2)
  })

  // Each case gives the rows in the reply, the footer state after it and the rows shown. No timer
  // is advanced, because the first page is not delayed.
  it.each([
    [0, 2, 0],
    [3, 2, 3],
  ])('a first page of %i rows shows at once and ends the list', async (n, state, shown) => {
    const { m, sent, answer } = await setup()
    // The first request is already waiting here, yet the state is 0: the first load runs without
    // the loading footer.
    expect(m.state.loadingType[0]).toBe(0)
    await answer(0, rows(n))
    expect(m.state.loadingType[0]).toBe(state)
    expect(m.state.listData0).toHaveLength(shown)
    m.reachBottom()
    expect(sent()).toHaveLength(1)
  })

  it('appends a later page 800 ms after its reply; the footer changes when the reply arrives', async () => {
    const { m, answer, ids } = await setup()
    await answer(0, rows(10))
    m.reachBottom()
    await answer(0, rows(10, 11))
    // The reply alone moves the footer and the page counter (1, then 2, now 3), while its ten rows
    // still wait for the delay.
    expect(m.state.loadingType[0]).toBe(0)
    expect(m.state.page_index[0]).toBe(3)
    vi.advanceTimersByTime(799)
    expect(m.state.listData0).toHaveLength(10)
    vi.advanceTimersByTime(1)
    expect(ids(m.state.listData0)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    m.reachBottom()
    // Five rows are fewer than ten, so the list ends at once, although rows 21 to 25 are not
    // visible until 800 ms later.
    await answer(0, rows(5, 21))
    expect(m.state.loadingType[0]).toBe(2)
    expect(m.state.listData0).toHaveLength(20)
    vi.advanceTimersByTime(800)
    expect(m.state.listData0).toHaveLength(25)
  })

  it('replies after a tab switch, or out of order, fill the tab that asked', async () => {
    const { m, sent, answer, ids } = await setup()
    m.onClickItem(1)
    m.onClickItem(2)
    expect(m.state.current).toBe(2)
    expect(sent()).toEqual([
      { type: '0', size: '10', current: '1' },
      { type: '1', size: '10', current: '1' },
      { type: '2', size: '10', current: '1' },
    ])
    // Answered in the order 2, 0, 1 while tab 2 is selected; the id ranges 30, 10 and 20 would
    // expose a reply put in the wrong list.
    await answer(2, rows(1, 30))
    await answer(0, rows(2, 10))
    await answer(1, rows(3, 20))
    expect(ids(m.state.listData0)).toEqual([10, 11])
    expect(ids(m.state.listData1)).toEqual([20, 21, 22])
    expect(ids(m.state.listData2)).toEqual([30])
    expect(m.state.page_index).toEqual([2, 2, 2])
  })

  it('a delayed append goes to its own tab after the member switched', async () => {
    const { m, answer, ids } = await setup()
    await answer(0, rows(10))
    m.reachBottom()
    m.onClickItem(1)
    // The second page of tab 0 arrives while tab 1 is selected. Its four rows must join the ten
    // already there, making 14.
    await answer(0, rows(4, 11))
    await answer(1, rows(2, 50))
    vi.advanceTimersByTime(800)
    expect(ids(m.state.listData0)).toHaveLength(14)
    expect(ids(m.state.listData1)).toEqual([50, 51])
  })

  it('a tab selected again after its first page arrived is not reloaded', async () => {
    const { m, sent, answer } = await setup()
    m.onClickItem(1)
    await answer(1, rows(10))
    // Selecting a tab loads it only while its page counter is 1, and the reply has moved this one
    // to 2.
    m.onClickItem(0)
    m.onClickItem(1)
    expect(sent().filter(f => f.type === '1')).toHaveLength(1)
  })

  it('a tab selected again while its first page is under way sends nothing more and shows the page once', async () => {
    const { m, sent, answer } = await setup()
    m.onClickItem(1)
    m.onClickItem(0)
    // The counter is still 1, so this selection does call load again, and so does reaching the
    // bottom, as a silent first load leaves the footer at 0. The list itself has to drop both
    // calls while its request waits.
    m.onClickItem(1)
    m.reachBottom()
    expect(sent().filter(f => f.type === '1')).toHaveLength(1)
    await answer(1, rows(10))
    vi.advanceTimersByTime(800)
    expect(m.state.listData1).toHaveLength(10)
  })

  it('a failed later page returns the tab to state 0, and reaching the bottom asks for the same page', async () => {
    const { m, sent, answer, t } = await setup()
    await answer(0, rows(10))
    m.reachBottom()
    await answer(0, null)
    expect(t.platform.lastToast()).toBe('查询失败')
    expect(m.state.loadingType[0]).toBe(0)
    expect(m.state.listData0).toHaveLength(10)
    m.reachBottom()
    // A failure leaves the page counter where it was, so page 2 is asked for twice and no rows are
    // skipped.
    expect(sent().map(f => f.current)).toEqual(['1', '2', '2'])
    await answer(0, rows(3, 11))
    vi.advanceTimersByTime(800)
    expect(m.state.listData0).toHaveLength(13)
  })

  it('a tab whose first page failed asks again when selected again', async () => {
    const { m, sent, answer } = await setup()
    m.onClickItem(1)
    await answer(1, null)
    // The counter staying at 1 is what makes the next selection load this tab again.
    expect(m.state.page_index[1]).toBe(1)
    m.onClickItem(0)
    m.onClickItem(1)
    expect(sent().filter(f => f.type === '1').map(f => f.current)).toEqual(['1', '1'])
  })
})

describe('records actions', () => {
  it('previews one thumbnail alone and opens the channel\'s appeal for a row', async () => {
    const { m, t } = await setup(Channel.Kuaishou)
    m.showSrcImg('http://img.test/b.png')
    // The thumbnail is passed as a list of one, so its index is 0.
    expect(t.platform.previews).toEqual([{ urls: ['http://img.test/b.png'], current: 0 }])
    m.goAppealPage(88)
    await t.settle()
    expect(t.routes()).toEqual(['pages/kshou/record', 'pages/kshou/appeal'])
    // The numeric id travels in the address and comes back as text.
    expect(t.top().query).toEqual({ id: '88' })
  })
})
