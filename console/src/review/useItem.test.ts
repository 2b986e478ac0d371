/*
 * Runs the item page's logic and its undo list against a started service, then checks both the
 * page's state and the rows in the service's database. One service is shared by all tests, so each
 * makes its own new member and records instead of counting on an empty queue. Undo timers run in
 * real time, apart from the service's clock, which is why the tests poll or flush before they look
 * at what was sent.
 */
import type { TestService } from '../../../service/src/test/stand-in'
import type { Api } from '../api'
import type { Outcome } from './pending'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember } from '../../../service/src/channel/test-kit'
import { addOperator } from '../../../service/src/console/operators'
import { addRecords, seedPool } from '../../../service/src/seed/channels'
import { ConsoleClient } from '../../../service/src/test/console-client'
import { startService } from '../../../service/src/test/stand-in'
import { ApiError } from '../api'
import { createPending } from './pending'
import { useItem } from './useItem'

// The item page's logic against the real service: what reaches it, and when.

let s: TestService
beforeAll(async () => {
  s = await startService({ seed: false })
  await seedPool(s.svc)
  // `desk` rebuilds the password from the name, so the pattern must match there. Two reviewers are
  // needed for one to hold an item against the other.
  for (const name of ['ann', 'bob'])
    await addOperator(s.svc, name, 'reviewer', `${name}-password`)
  await addOperator(s.svc, 'fay', 'finance', 'fay-password')
})
afterAll(() => s.close())

/** The console's requests, sent as the page sends them, by a signed-in operator. */
async function desk(name: string): Promise<Api> {
  const c = new ConsoleClient(s.app)
  await c.login(name, `${name}-password`)
  // Takes no options argument, so keepalive plays no part in these requests.
  return (async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const r = method === 'GET' ? await c.get(path) : await c.post(path, body ?? {})
    // Refusals must reject as they do in the page's own `api`: the undo list reports a rejected
    // send as an outcome with `error`.
    if (r.status >= 400)
      throw new ApiError(r.status, r.body.msg, r.body.kind ?? '')
    return r.body
  }) as Api
}

/**
 * Milliseconds, short enough for a test to wait until the timer really fires.
 */
const UNDO = 60
const later = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** An item page of this operator's, with its own undo list; answers where it went and what came of sends. */
async function page(name: string, kind: 'task' | 'cash', id: number, skipped = new Set<string>(), delay = UNDO, filter?: string) {
  const api = await desk(name)
  const outcomes: Outcome[] = []
  const went: string[] = []
  const pending = createPending({ send: (d, keepalive) => api('POST', d.path, d.body, { keepalive }), onOutcome: o => outcomes.push(o), delay })
  const item = useItem(kind, id, { api, pending, go: path => went.push(path), presets: () => ['截图模糊，无法辨认', '截图与样图不符'], skipped, filter: filter === undefined ? undefined : () => filter })
  // Loading opens the item and fills the queue; before that `decide` answers 'not-now', as there
  // is no item to decide.
  await item.load()
  return { item, pending, outcomes, went, api }
}

/** Waiting tasks of a new member, oldest first, all later than any made before. */
async function waitingTasks(n: number, channel: 'kshou' | 'douyin' = 'kshou'): Promise<number[]> {
  // An hour's step puts these tasks after leftovers of earlier tests, so the item after the first
  // one is the second made here, not an old one.
  s.clock.advance(3600_000)
  const m = await newMember(s)
  return (await addRecords(s.svc, m.id, channel, 'pending', n)).reverse()
}

/**
 * As the tests below show, status 2 is still waiting, 3 approved and 4 rejected.
 */
const doit = (id: number) => s.svc.db.prepare('SELECT status, remark FROM doits WHERE id = ?').get(id) as { status: number, remark: string }

describe('a decision on an item', () => {
  it('goes out when the undo time ends, while the next waiting item opens', async () => {
    const [a, b] = await waitingTasks(2)
    const p = await page('ann', 'task', a!)
    expect(p.item.decide(true)).toBe('made')
    expect(p.pending.list.map(d => d.label)).toEqual([`任务 #${a} 通过`])
    // `decide` only schedules the send, so the row is unchanged right after it.
    expect(doit(a!).status).toBe(2)
    // Polled because `decide` starts the move to the next item without waiting for it.
    await expect.poll(() => p.went).toEqual([`/item/task/${b}`])
    await expect.poll(() => doit(a!).status).toBe(3)
    await expect.poll(() => p.outcomes).toEqual([expect.objectContaining({ reply: { ok: true } })])
  })

  it('taken back within the undo time never reaches the service', async () => {
    const [a] = await waitingTasks(1)
    const p = await page('ann', 'task', a!)
    p.item.rejectWith(1)
    expect(p.pending.undo()).toMatchObject({ back: `/item/task/${a}`, body: { approve: false, remark: '截图与样图不符' } })
    // Three undo times, 180 ms, so a timer that `undo` failed to clear would have fired by now.
    await later(UNDO * 3)
    expect(doit(a!)).toEqual({ status: 2, remark: '' })
    expect(p.outcomes).toEqual([])
  })

  it('goes out at once, with keepalive, when the page is left', async () => {
    const [a] = await waitingTasks(1)
    const p = await page('ann', 'task', a!)
    // The spaces around the remark are trimmed before it is kept; 'send' rejects with whatever the
    // box holds.
    p.item.remark.value = '  截图里看不到关注  '
    expect(p.item.act({ do: 'send' })).toBe('made')
    await p.pending.flush(true)
    expect(doit(a!)).toEqual({ status: 4, remark: '截图里看不到关注' })
  })

  // Two presets exist, at 0 and 1, so index 2 finds none; a remark of spaces trims to nothing and
  // counts as missing.
  it.each([
    ['a rejection without a remark', (i: ReturnType<typeof useItem>) => i.decide(false, '  '), 'remark-missing'],
    ['a preset that is not there', (i: ReturnType<typeof useItem>) => i.rejectWith(2), 'not-now'],
  ])('is not made for %s', async (_, ask, result) => {
    const [a] = await waitingTasks(1)
    const p = await page('ann', 'task', a!)
    expect(ask(p.item)).toBe(result)
    expect(p.pending.list).toEqual([])
  })

  it('on an item another operator has open is not offered, and one decided meanwhile is told as decided', async () => {
    const [a, b] = await waitingTasks(2)
    // Bob must load first: opening the item is what holds it.
    await page('bob', 'task', a!)
    const held = await page('ann', 'task', a!)
    expect(held.item.item.value?.heldBy).toBe('bob')
    expect(held.item.decide(true)).toBe('not-now')

    // An undo time that outlasts the test: the decision goes when the page is left.
    const p = await page('ann', 'task', b!, new Set(), 3_600_000)
    p.item.decide(true)
    // The same operator decides it in another tab first.
    await (await desk('ann'))('POST', '/decide', { kind: 'task', id: b, approve: false, remark: '截图模糊，无法辨认' })
    // The flush resolves although the service refuses, since the refusal is turned into an
    // outcome.
    await p.pending.flush(true)
    await expect.poll(() => p.outcomes.length).toBe(1)
    expect(p.outcomes[0]!.error).toMatchObject({ status: 409, kind: 'decided', message: '这一条已由 ann 驳回，无需再审' })
  })
})

describe('a withdrawal', () => {
  it('is marked paid only once confirmed', async () => {
    const m = await newMember(s)
    s.svc.db.prepare('INSERT INTO payees (member_id, alipay_account, alipay_realname, created) VALUES (?, ?, ?, ?)').run(m.id, 'pay@example.com', '张三', s.clock.now)
    await addRecords(s.svc, m.id, 'kshou', 'passed', 3)
    const id = ((await s.call('POST', '/app/cash/apply', { amount: '5' }, m.token)).data as { id: number }).id
    const p = await page('fay', 'cash', id)
    // Approving by key passes no confirmation, so the page asks for one and nothing is queued.
    expect(p.item.act({ do: 'approve' })).toBe('confirm')
    expect([p.item.confirming.value, p.pending.list.length]).toEqual([true, 0])
    expect(p.item.decide(true, '', true)).toBe('made')
    // Sends at once instead of waiting out the undo time.
    await p.pending.flush(false)
    expect(s.svc.db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(id)).toBe(1)
  })
})

describe('moving on', () => {
  it('skips to the next item and lets go of the skipped one for others; the next leaves out what was decided or skipped here', async () => {
    const [a, b, c, d] = await waitingTasks(4)
    const skipped = new Set<string>()
    const first = await page('ann', 'task', a!, skipped)
    // `skip` waits for the move to the next item, so no polling is needed here.
    await first.item.skip()
    expect(first.went).toEqual([`/item/task/${b}`])
    // Bob's opening finds no holder, which shows that skipping released ann's hold.
    expect((await page('bob', 'task', a!)).item.item.value?.heldBy).toBeUndefined()

    // b decided and waiting to go out; from c the next is d, then nothing but what was passed over.
    const second = await page('ann', 'task', b!, skipped)
    second.item.decide(true)
    // Built by hand rather than with `page`, which would start an empty undo list: this item has
    // to share the one in which b waits.
    const third = useItem('task', c!, { api: second.api, pending: second.pending, go: path => second.went.push(path), presets: () => [], skipped })
    await third.load()
    expect(third.queueIds.value).not.toContain(b)
    third.decide(true)
    // Both items write to the same list of moves, b's going to c, so only the last entry counts.
    // After c comes d; a stays left out as skipped.
    await expect.poll(() => second.went.at(-1)).toBe(`/item/task/${d}`)
    await second.pending.flush(false)
  })

  it('steps within the queue\'s filters', async () => {
    const [a] = await waitingTasks(1)
    const [other] = await waitingTasks(1, 'douyin')
    const [c] = await waitingTasks(1)
    const p = await page('ann', 'task', a!, new Set(), UNDO, '?channel=kshou')
    // The douyin task lies between a and c in time, so without the filter it would be the next
    // one.
    expect(p.item.queueIds.value).not.toContain(other)
    p.item.act({ do: 'next' })
    p.item.decide(true)
    // Going is only recorded, so the page stays on a: the step and the decision both lead from a
    // to c.
    await expect.poll(() => p.went).toEqual([`/item/task/${c}`, `/item/task/${c}`])
    await p.pending.flush(false)
  })
})
