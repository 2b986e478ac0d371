import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember } from '../channel/test-kit'
import { addOperator } from '../console/operators'
import { balanceOf } from '../lib/ledger'
import { addRecords, seedPool } from '../seed/channels'
import { startService } from '../test/stand-in'
import { auditPage, COMMAND_LINE, decide, Held } from './decide'
import { claimHold, HOLD_MS } from './holds'
import { NotWaiting } from './not-waiting'

describe('decisions', () => {
  let s: TestService
  let ann: { id: number, name: string }
  let bob: { id: number, name: string }
  beforeAll(async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
    ann = { name: '审核员甲', id: await addOperator(s.svc, '审核员甲', 'reviewer', 'password-a1') }
    bob = { name: '审核员乙', id: await addOperator(s.svc, '审核员乙', 'reviewer', 'password-b1') }
  })
  afterAll(() => s.close())

  const status = (id: number) => s.svc.db.prepare('SELECT status FROM doits WHERE id = ?').pluck().get(id)
  const actor = (o: { id: number, name: string }) => ({ name: o.name, operatorId: o.id })

  it('writes each decision to the audit log with who made it, and refuses a second decision', async () => {
    const m = await newMember(s)
    const [passed, rejected] = await addRecords(s.svc, m.id, 'kshou', 'pending', 2) as [number, number]
    await decide(s.svc, COMMAND_LINE, { kind: 'task', id: passed, approve: true })
    await decide(s.svc, actor(ann), { kind: 'task', id: rejected, approve: false, remark: ' 截图模糊 ' })
    await expect(decide(s.svc, actor(bob), { kind: 'task', id: passed, approve: false, remark: '晚到的驳回' })).rejects.toThrow(NotWaiting)
    expect(auditPage(s.svc, 1, 2).rows).toEqual([
      expect.objectContaining({ actor: '审核员甲', item: `task:${rejected}`, decision: 'reject', remark: '截图模糊', at: s.clock.now }),
      expect.objectContaining({ actor: '命令行', item: `task:${passed}`, decision: 'approve', remark: '' }),
    ])
    expect([status(passed), status(rejected)]).toEqual([3, 4])
    const earned = s.svc.db.prepare('SELECT earning FROM doits WHERE id = ?').pluck().get(passed)
    expect(balanceOf(s.svc.db, m.id)).toBe(earned)
  })

  it('keeps an item opened by one reviewer from every other decider until the hold runs out', async () => {
    const m = await newMember(s)
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'pending', 1) as [number]
    expect(claimHold(s.svc, `task:${id}`, ann.id)).toBeUndefined()
    expect(claimHold(s.svc, `task:${id}`, bob.id)).toMatchObject({ name: '审核员甲' })
    for (const who of [actor(bob), COMMAND_LINE])
      await expect(decide(s.svc, who, { kind: 'task', id, approve: true })).rejects.toThrow(new Held('审核员甲 正在审核这一条，请换一条'))
    expect(status(id)).toBe(2)

    s.clock.advance(HOLD_MS + 1)
    expect(claimHold(s.svc, `task:${id}`, bob.id)).toBeUndefined()
    await expect(decide(s.svc, actor(ann), { kind: 'task', id, approve: true })).rejects.toThrow(Held)
    await decide(s.svc, actor(bob), { kind: 'task', id, approve: true })
    expect(status(id)).toBe(3)
    // The decision let go of the hold.
    expect(claimHold(s.svc, `task:${id}`, ann.id)).toBeUndefined()
  })
})
