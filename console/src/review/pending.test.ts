import type { Keep, PendingDecision } from './pending'
import { describe, expect, it } from 'vitest'
import { createPending, LEFTOVER_AFTER_MS } from './pending'

/** Local storage as the browser keeps it across pages, and across a killed one: a map that outlives them. */
function storage(): Keep & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return { map, getItem: k => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: k => void map.delete(k), keys: () => [...map.keys()] }
}

const clock = { now: Date.UTC(2026, 0, 5, 2, 0, 0) }
/** An undo time long enough that no page's own timer runs while these tests do. */
const UNDO = 3_600_000

/** One page of the console, on the shared clock, recording what it sends. */
function pageOf(keep: Keep, owner: number) {
  const sent: Array<{ body: unknown, keepalive: boolean }> = []
  const pending = createPending({ send: async (d, keepalive) => void sent.push({ body: d.body, keepalive }), keep, owner: () => owner, now: () => clock.now, delay: UNDO })
  return { pending, sent }
}

const decision = (id: number): Omit<PendingDecision, 'key' | 'due'> => ({ label: `任务 #${id} 通过`, items: [`task:${id}`], path: '/decide', body: { kind: 'task', id, approve: true } })

describe('decisions a killed page left', () => {
  it('are sent once they are overdue, once, by another page of the same operator, and never for another operator', async () => {
    const keep = storage()
    const killed = pageOf(keep, 7)
    killed.pending.add(decision(1))
    killed.pending.add(decision(2))
    killed.pending.add(decision(3))
    killed.pending.undo()

    const other = pageOf(keep, 8)
    const next = pageOf(keep, 7)
    // Within their time they may still be the killed page's to send (it may only be slow).
    clock.now += UNDO
    await next.pending.recover()
    expect(next.sent).toEqual([])

    clock.now += LEFTOVER_AFTER_MS
    await other.pending.recover()
    expect(other.sent).toEqual([])
    await next.pending.recover()
    expect(next.sent.map(s => s.body)).toEqual([decision(1).body, decision(2).body])
    await next.pending.recover()
    expect(next.sent).toHaveLength(2)
    expect(keep.map.size).toBe(0)
  })

  it('of another page that lives are not taken from it: each page keeps its own', async () => {
    const keep = storage()
    const a = pageOf(keep, 7)
    const b = pageOf(keep, 7)
    a.pending.add(decision(4))
    b.pending.add(decision(5))
    await b.pending.recover()
    expect([a.sent, b.sent]).toEqual([[], []])
    expect(b.pending.undo()?.body).toEqual(decision(5).body)
    expect(keep.map.size).toBe(1)
    await a.pending.flush(true)
    expect(a.sent).toEqual([{ body: decision(4).body, keepalive: true }])
    expect(keep.map.size).toBe(0)
  })

  it('are none once the page was left: leaving sends them all with keepalive and keeps nothing', async () => {
    const keep = storage()
    const left = pageOf(keep, 7)
    left.pending.add(decision(1))
    expect(left.pending.has('task:1')).toBe(true)
    await left.pending.flush(true)
    expect(left.sent).toEqual([{ body: decision(1).body, keepalive: true }])
    expect([left.pending.list.length, keep.map.size]).toEqual([0, 0])
  })
})
