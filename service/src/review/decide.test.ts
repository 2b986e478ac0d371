/*
 * Checks that an item is decided once, and only by someone whom no other reviewer's hold keeps
 * out. The first tests call decide and claimHold in this process; the later ones send four
 * reviewers into separate processes through race and compare what each reports with the holds, the
 * audit log and the balance. One service serves all the tests, so its clock and audit log carry
 * over from one to the next, while each test makes its own member and tasks.
 */
import type { TestService } from '../test/stand-in'
import type { Outcome } from './decide.race-worker'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember } from '../channel/test-kit'
import { addOperator } from '../console/operators'
import { DOIT } from '../data/kinds'
import { doitById } from '../data/tasks'
import { balanceOf } from '../data/wallet'
import { addRecords, seedPool } from '../seed/channels'
import { race } from '../test/race'
import { startService } from '../test/stand-in'
import { auditPage, COMMAND_LINE, decide, Held } from './decide'
import { claimHold, HOLD_MS, holderOf } from './holds'
import { NotWaiting } from './not-waiting'

describe('decisions', () => {
  let s: TestService
  let ann: { id: number, name: string }
  let bob: { id: number, name: string }
  let cay: { id: number, name: string }
  let dan: { id: number, name: string }
  beforeAll(async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
    ann = { name: '审核员甲', id: await addOperator(s.svc, '审核员甲', 'reviewer', 'password-a1') }
    bob = { name: '审核员乙', id: await addOperator(s.svc, '审核员乙', 'reviewer', 'password-b1') }
    cay = { name: '审核员丙', id: await addOperator(s.svc, '审核员丙', 'reviewer', 'password-c1') }
    dan = { name: '审核员丁', id: await addOperator(s.svc, '审核员丁', 'reviewer', 'password-d1') }
  })
  afterAll(() => s.close())

  // Undefined for a task that does not exist, so a comparison with a status fails instead of
  // throwing here.
  const status = async (id: number) => (await doitById(s.svc.data.db, id))?.status
  // The operators above keep their id under id, but decide expects it as operatorId.
  const actor = (o: { id: number, name: string }) => ({ name: o.name, operatorId: o.id })

  it('writes each decision to the audit log with who made it, and refuses a second decision', async () => {
    const m = await newMember(s)
    const [passed, rejected] = await addRecords(s.svc, m.id, 'kshou', 'pending', 2) as [number, number]
    await decide(s.svc, COMMAND_LINE, { kind: 'task', id: passed, approve: true })
    await decide(s.svc, actor(ann), { kind: 'task', id: rejected, approve: false, remark: ' 截图模糊 ' })
    // The verdict differs from the first one and is still refused: what counts is that the task no
    // longer waits.
    await expect(decide(s.svc, actor(bob), { kind: 'task', id: passed, approve: false, remark: '晚到的驳回' })).rejects.toThrow(NotWaiting)
    // The newest decision comes first, so the rejection leads although it was made second. A row
    // for the refused attempt would have taken the top place. The remark comes back without the
    // spaces around it.
    expect((await auditPage(s.svc, 1, 2)).rows).toEqual([
      expect.objectContaining({ actor: '审核员甲', item: `task:${rejected}`, decision: 'reject', remark: '截图模糊', at: s.clock.now }),
      expect.objectContaining({ actor: '命令行', item: `task:${passed}`, decision: 'approve', remark: '' }),
    ])
    expect([await status(passed), await status(rejected)]).toEqual([DOIT.passed, DOIT.rejected])
    // Only the approved task pays; the rejected one adds nothing.
    expect(await balanceOf(s.svc.data.db, m.id)).toBe((await doitById(s.svc.data.db, passed))!.earning)
  })

  it('keeps an item opened by one reviewer from every other decider until the hold runs out', async () => {
    const m = await newMember(s)
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'pending', 1) as [number]
    // Undefined means the hold was taken; otherwise the answer is the current holder, as for the
    // second reviewer below.
    expect(await claimHold(s.svc, `task:${id}`, ann.id)).toBeUndefined()
    expect(await claimHold(s.svc, `task:${id}`, bob.id)).toMatchObject({ name: '审核员甲' })
    // The command line has to respect a hold too, and the message names the holder.
    for (const who of [actor(bob), COMMAND_LINE])
      await expect(decide(s.svc, who, { kind: 'task', id, approve: true })).rejects.toThrow(new Held('审核员甲 正在审核这一条，请换一条'))
    expect(await status(id)).toBe(DOIT.waiting)

    // One millisecond past the hold's length, so that the next reviewer can take it over.
    s.clock.advance(HOLD_MS + 1)
    expect(await claimHold(s.svc, `task:${id}`, bob.id)).toBeUndefined()
    // Having held the item before gives no right to it: the new hold shuts out the earlier holder.
    await expect(decide(s.svc, actor(ann), { kind: 'task', id, approve: true })).rejects.toThrow(Held)
    await decide(s.svc, actor(bob), { kind: 'task', id, approve: true })
    expect(await status(id)).toBe(DOIT.passed)
    // The decision let go of the hold.
    expect(await claimHold(s.svc, `task:${id}`, ann.id)).toBeUndefined()
  })

  // Every second reviewer gets the ids reversed, on a copy because reverse changes the array in
  // place. All work at the same fixed time, so no hold runs out midway. Results come back in the
  // order of the operators, which the tests below rely on to match them by index.
  const raceOf = (operators: Array<{ id: number, name: string }>, ids: number[], decideToo: boolean) =>
    race<Outcome>(new URL('./decide.race-worker.ts', import.meta.url), s.svc.config, operators.map((operator, i) => ({ operator, ids: i % 2 ? [...ids].reverse() : ids, now: s.clock.now, decide: decideToo })))

  it('gives an item opened by several reviewers at the same instant to exactly one of them', async () => {
    const m = await newMember(s)
    const reviewers = [ann, bob, cay, dan]
    for (const id of await addRecords(s.svc, m.id, 'kshou', 'pending', 3)) {
      // Opens without deciding, since a decision would release the hold that holderOf reads
      // afterwards.
      const results = await raceOf(reviewers, [id], false)
      // Refusals through Held or NotWaiting are counted apart, so anything listed here is an
      // unexpected failure.
      expect(results.flatMap(r => r.errors)).toEqual([])
      const winners = reviewers.filter((_, i) => results[i]!.held.includes(id))
      expect(winners).toHaveLength(1)
      expect(await holderOf(s.svc, `task:${id}`)).toMatchObject({ operatorId: winners[0]!.id, name: winners[0]!.name })
    }
  }, 30000)

  it('decides each item once, by the reviewer holding it, when reviewers race to open and decide', async () => {
    // The race before left three items held and undecided; this moves the clock past those holds.
    s.clock.advance(HOLD_MS + 1)
    const m = await newMember(s)
    const ids = await addRecords(s.svc, m.id, 'kshou', 'pending', 12)
    const results = await raceOf([ann, bob, cay, dan], ids, true)
    expect(results.flatMap(r => r.errors)).toEqual([])
    const decided = results.flatMap(r => r.decided)
    // Counts decisions and not holds, because an item already decided can be opened again and
    // would then appear under two reviewers. Sorting by number with duplicates kept makes a double
    // decision show.
    expect(decided.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b))
    // The log also has rows from the earlier tests, so only those of these twelve tasks are kept.
    const audit = (await auditPage(s.svc, 1, 500)).rows.filter(a => ids.some(id => a.item === `task:${id}`))
    expect(audit).toHaveLength(ids.length)
    for (const [i, r] of results.entries()) {
      for (const id of r.decided)
        expect(audit.find(a => a.item === `task:${id}`)).toMatchObject({ actor: [ann, bob, cay, dan][i]!.name, decision: 'approve' })
    }
    // The workers only approve, so all twelve earnings are due, each paid once.
    expect(await balanceOf(s.svc.data.db, m.id)).toBe((await Promise.all(ids.map(id => doitById(s.svc.data.db, id)))).reduce((n, d) => n + d!.earning, 0))
  }, 30000)
})
