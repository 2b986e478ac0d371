/*
 * Runs PagedList under fake timers against a fetch that only records its calls, so each test
 * decides when a reply comes and what it holds. A reply is rows followed by done; done alone plays
 * a failure. The two rule sets take opposite values for all three options, and delayed appends go
 * through OwnedTimers, so that dropping an owner's timers can be tested too.
 */
import type { PagedListOptions } from './paged-list'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OwnedTimers } from './owned-timers'
import { PagedList } from './paged-list'

interface Call { page: number, rows: (r: number[]) => void, done: () => void }

function setup(opts: Pick<PagedListOptions<number>, 'pageNumber' | 'settleOn' | 'afterFailure'>, size = 3) {
  const calls: Call[] = []
  const timers = new OwnedTimers()
  const list = new PagedList<number>({
    size,
    appendDelayMs: 800,
    later: (ms, fn) => timers.later(ms, fn),
    fetch: (page, onRows, onComplete) => calls.push({ page, rows: onRows, done: onComplete }),
    ...opts,
  })
  // Answers the newest call, so a load must have sent one first. Rows come before done, as the
  // list takes a done without rows for a failure.
  const answer = (rows: number[]): void => {
    const c = calls.at(-1)!
    c.rows(rows)
    c.done()
  }
  return { list, calls, answer, timers }
}

const ledgerRules = { pageNumber: 'rows', settleOn: 'append', afterFailure: 'unchanged' } as const
const recordRules = { pageNumber: 'counter', settleOn: 'arrival', afterFailure: 0 } as const

beforeEach(() => {
  vi.useFakeTimers()
})

describe('paged list', () => {
  it.each([ledgerRules, recordRules])('shows the first page at once and appends a later one 800 ms after its reply (%o)', (rules) => {
    const { list, calls, answer } = setup(rules)
    list.load()
    expect(list.state.loadingType).toBe(1)
    answer([1, 2, 3])
    expect(list.state.rows).toEqual([1, 2, 3])
    expect(list.state.loadingType).toBe(0)
    list.load()
    expect(calls.map(c => c.page)).toEqual([1, 2])
    // One row is fewer than the size of 3, so this page ends the list: the footer goes to 2 and
    // the load below is refused.
    answer([4])
    expect(list.state.rows).toEqual([1, 2, 3])
    vi.advanceTimersByTime(799)
    expect(list.state.rows).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(list.state.rows).toEqual([1, 2, 3, 4])
    expect(list.state.loadingType).toBe(2)
    expect(list.load()).toBe(false)
  })

  it('an empty first page ends the list and asks for nothing more', () => {
    const { list, calls, answer } = setup(ledgerRules)
    list.load()
    answer([])
    expect(list.state.loadingType).toBe(2)
    list.load()
    expect(calls).toHaveLength(1)
  })

  it('a full page followed by an empty one appends nothing and ends the list', () => {
    const { list, answer } = setup(recordRules)
    list.load()
    answer([1, 2, 3])
    list.load()
    // The empty page still starts the 800 ms timer, but with settle-on-arrival the footer is
    // already 2 before it runs.
    answer([])
    expect(list.state.loadingType).toBe(2)
    vi.advanceTimersByTime(800)
    expect(list.state.rows).toEqual([1, 2, 3])
  })

  it('keeps one fetch outstanding through the reply and, with settle-on-append, through the delay', () => {
    const { list, calls, answer } = setup(ledgerRules)
    list.load()
    expect(list.load()).toBe(false)
    answer([1, 2, 3])
    list.load()
    answer([4, 5, 6])
    expect(list.state.loadingType).toBe(1)
    expect(list.load()).toBe(false)
    vi.advanceTimersByTime(800)
    expect(list.state.loadingType).toBe(0)
    list.load()
    // Page numbers come from the rows held: floor(6 / 3) + 1 = 3. Before the append only three
    // rows were there, which would have given page 2 again.
    expect(calls.map(c => c.page)).toEqual([1, 2, 3])
  })

  it('with settle-on-arrival sets the footer when the reply arrives, before the append', () => {
    const { list, answer } = setup(recordRules)
    list.load()
    answer([1, 2, 3])
    list.load()
    answer([4, 5, 6])
    expect(list.state.loadingType).toBe(0)
    expect(list.state.rows).toHaveLength(3)
  })

  it('after a failure asks for the same page again; the footer state follows the list\'s rule', () => {
    const ledger = setup(ledgerRules)
    ledger.list.load()
    ledger.answer([1, 2, 3])
    ledger.list.load()
    // No rows were delivered, so the list still holds three and asks for floor(3 / 3) + 1 = 2
    // again. The footer stays at 1, yet the next load goes out because the fetch is no longer
    // outstanding.
    ledger.calls.at(-1)!.done()
    expect(ledger.list.state).toMatchObject({ loadingType: 1, failed: true })
    ledger.list.load()
    expect(ledger.list.state.failed).toBe(false)
    expect(ledger.calls.map(c => c.page)).toEqual([1, 2, 2])

    const records = setup(recordRules)
    records.list.load()
    records.answer([1, 2, 3])
    records.list.load()
    records.calls.at(-1)!.done()
    expect(records.list.state).toMatchObject({ loadingType: 0, failed: true })
    records.list.load()
    // The counter moves only when rows arrive, so the failed page 2 left it at 2.
    expect(records.calls.map(c => c.page)).toEqual([1, 2, 2])
  })

  it('drops a pending append when its owner\'s timers are dropped', () => {
    const { list, answer, timers } = setup(recordRules)
    list.load()
    answer([1, 2, 3])
    list.load()
    answer([4])
    timers.dropAll()
    vi.advanceTimersByTime(1000)
    expect(list.state.rows).toEqual([1, 2, 3])
  })
})
