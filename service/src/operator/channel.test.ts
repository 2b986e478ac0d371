import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember, uploadProof } from '../channel/test-kit'
import { examOf } from '../data/channels'
import { proofKeysOf } from '../data/proofs'
import { waitingDoits } from '../data/reviews'
import { doitsOf, openTaskCount } from '../data/tasks'
import { addRecords, seedPool } from '../seed/channels'
import { startService } from '../test/stand-in'

describe('channel operator commands', () => {
  let s: TestService
  beforeAll(async () => {
    // Starts without the usual seed data and adds the task pool alone, so that nothing waits for
    // review when the first test begins.
    s = await startService({ seed: false })
    await seedPool(s.svc)
  })
  afterAll(() => s.close())

  it('lists what waits for review with the ids the review commands take', async () => {
    expect(await s.operator('review-list')).toBe('nothing waits for review')
    // The member is at exam value 13 on kshou, where tasks are open, and has no stage given for
    // douyin, so the sign-in sent below is a first sign-in there.
    const m = await newMember(s, { kshou: 13 })
    const img = await uploadProof(s, m.token)
    await s.call('POST', '/app/douyin/do/sign', { img_url: img }, m.token)
    await s.operator('records-add', m.phone, 'kshou', 'pending', '2')
    const [header, ...lines] = (await s.operator('review-list')).split('\n')
    expect(header).toMatch(/^kind +id +phone +channel +beans +proof, or the appeal's reason$/)
    // Continuation lines of a cell with several lines start with a space, so the filter leaves one
    // line per entry: one sign-in and two tasks.
    expect(lines.filter(l => !l.startsWith(' '))).toHaveLength(3)
    expect(lines[0]).toMatch(new RegExp(`^sign +(\\d+) +${m.phone} +douyin +${img}$`))
    expect(lines[1]).toMatch(new RegExp(`^task +\\d+ +${m.phone} +kshou +\\d+ +`))
    // Each proof of a task on a line of its own, in the proof column.
    const waiting = (await waitingDoits(s.svc.data.db)).filter(d => d.member_id === m.id)
    const keys = await proofKeysOf(s.svc.data.db, 'doit', waiting.map(d => d.id))
    const proofs = waiting.flatMap(d => keys.get(d.id)!)
    // More than two proofs for two tasks means at least one task has several, so the check of the
    // proof column below really meets continuation lines.
    expect(proofs.length).toBeGreaterThan(2)
    // The header's offset of "proof" is where that column starts in each row, so slicing there
    // leaves the address alone.
    const column = header!.indexOf('proof')
    expect(lines.slice(1).map(l => l.slice(column))).toEqual(proofs.map(key => `${s.origin}/oss/${key}`))

    // The ids are taken from the printed list, as an operator would copy them, which proves they
    // fit the approve commands.
    const signId = /^sign +(\d+)/.exec(lines[0]!)![1]!
    expect(await s.operator('sign-approve', signId)).toBe(`first sign-in ${signId} approved`)
    expect(await examOf(s.svc.data.db, m.id, 'douyin')).toBe(10)
    const taskIds = lines.filter(l => l.startsWith('task')).map(l => l.split(/ +/)[1]!)
    expect(await s.operator('task-approve', ...taskIds)).toBe(`approved ${taskIds.join(', ')}`)
    expect(await s.operator('review-list')).toBe('nothing waits for review')
  })

  it('shows an appeal\'s reason with its own line breaks, and what could steer a terminal as codes', async () => {
    const m = await newMember(s, { kshou: 13 })
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'rejected', 1) as [number]
    // The description holds a Windows line break and a raw escape character: the first must split
    // the cell in two, the second must come out as visible text.
    expect((await s.call('POST', '/app/kshou/do/appeal', { doit_id: String(id), description: '截图完整\r\n第二行\u001B[31m红' }, m.token)).code).toBe(0)
    const listed = (await s.operator('review-list')).split('\n')
    // The space after the id keeps id 1 from matching a line for id 12.
    const at = listed.findIndex(l => new RegExp(`^appeal +${id} `).test(l))
    const column = listed[0]!.indexOf('proof')
    expect(listed[at]).toMatch(new RegExp(`^appeal +${id} +${m.phone} +kshou +\\d+ +截图完整$`))
    expect(listed[at + 1]).toBe(`${' '.repeat(column)}第二行\\u001b[31m红`)
    // Decides the appeal so it does not stay in the shared review list.
    await s.operator('appeal-refuse', String(id), '维持')
  })

  // Each row is a command line and a part of the expected message. Order inside the commands shows
  // here: the weibo and "lost" rows name an unknown phone, yet the bad channel or kind is
  // reported, because those are checked before the member is looked up.
  it.each([
    [['sign-approve', '13999999999', 'douyin'], 'no member with phone 13999999999'],
    [['stage-set', '13999999999', 'weibo', '13'], 'not a channel: weibo (douyin|kshou)'],
    [['task-reject', '1'], 'give a remark'],
    [['task-approve', 'x'], 'not an id: x'],
    [['records-add', '13999999999', 'kshou', 'lost', '3'], 'the kind is one of pending, passed, rejected'],
  ])('refuses %j with a message', async ([name, ...args], message) => {
    await expect(s.operator(name!, ...args)).rejects.toThrow(message)
  })

  it('records-add dates the records and the beans they credit now or earlier, never later', async () => {
    const m = await newMember(s, { kshou: 13 })
    await s.operator('records-add', m.phone, 'kshou', 'passed', '3')
    await s.operator('records-add', m.phone, 'kshou', 'rejected', '2')
    const ledger = (await s.call('GET', '/app/cash/finance/list', { current: '1', size: '30' }, m.token)).data as { infos: { created: number }[] }
    // Three passed records give three ledger entries; the two rejected ones credit nothing.
    expect(ledger.infos).toHaveLength(3)
    const times = (await doitsOf(s.svc.data.db, m.id)).flatMap(d => [d.submitted, d.reviewed])
    // Five records with a submitted and a reviewed time each make ten.
    expect(times).toHaveLength(10)
    for (const created of [...ledger.infos.map(r => r.created), ...times])
      expect(created).toBeLessThanOrEqual(s.clock.now)
  })

  it('sets a stage, signs a member in for today, and shrinks a pool', async () => {
    const m = await newMember(s)
    expect(await s.operator('stage-set', m.phone, 'kshou', '13')).toBe(`${m.phone} on kshou: exam value 13`)
    expect(await s.operator('sign-today', m.phone, 'kshou')).toBe(`${m.phone} signed in on kshou today`)
    // A second sign-in on the same day is answered with a different sentence, not with an error.
    expect(await s.operator('sign-today', m.phone, 'kshou')).toBe(`${m.phone} had signed in on kshou today already`)
    expect((await s.call('GET', '/app/kshou/summary/info', {}, m.token)).data).toMatchObject({ is_signed: true })
    await s.operator('pool-keep', 'kshou', '2')
    expect(await openTaskCount(s.svc.data.db, 'kshou')).toBe(2)
  })
})
