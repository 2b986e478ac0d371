/*
 * Exercises pulling, submitting, giving up, listing and appealing tasks through the service's own
 * routes, against one service shared by the whole suite. That service starts unseeded and gets
 * just the task pools, and the tests create their own members, so one test's records don't turn up
 * in another's lists. The usual path is worker, pulled, proofsFor, submit, then records to see
 * what was stored; operator calls and addRecords supply sign-ins, reviews and past work. Changes
 * to a pool do outlast the test that makes them.
 */
import type { TestMember } from '../channel/test-kit'
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newMember, uploadProof } from '../channel/test-kit'
import { examOf } from '../data/channels'
import { doitById } from '../data/tasks'
import { addRecords, seedPool } from '../seed/channels'
import { startService } from '../test/stand-in'

interface Pulled { id: number, type: number, earning: number, aweme_id: string, sample_img: string }
interface Record_ { id: number, taskId: number, status: number, appealStatus: number, earning: number, taskType: number, shotImg: string[], created: number, remark: string, appealDescription: string, appealRemark: string, canAppeal: boolean }

describe('task operations', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
  })
  afterAll(() => s.close())

  /** A member in the task stage of Kuaishou who signed in today. */
  async function worker(): Promise<TestMember> {
    // Both channels stand at exam value 13, but today's sign-in is made on kshou alone, so a
    // worker can pull there and not on douyin: 13 without the sign-in is refused, as the table
    // below shows.
    const m = await newMember(s, { kshou: 13, douyin: 13 })
    await s.operator('sign-today', m.phone, 'kshou')
    return m
  }
  const pull = (m: TestMember, channel = 'kshou') => s.call('POST', `/app/${channel}/pull/one`, {}, m.token)
  // Checks msg before using the data, so a refused pull fails the test with the service's own
  // reason instead of an undefined field later on.
  const pulled = async (m: TestMember): Promise<Pulled> => {
    const r = await pull(m)
    expect(r.msg).toBe('')
    return r.data as Pulled
  }
  /** The proofs a pulled task asks for, uploaded by the member. */
  const proofsFor = async (m: TestMember, t: Pulled): Promise<string> => {
    // One proof per sample screenshot: a type 1 task has the single sample "like" and gets one
    // upload, type 3 has "like" and "follow" and gets two.
    const wanted = Math.min(2, t.sample_img.split(',').length)
    const shots = []
    for (let i = 0; i < wanted; i++)
      shots.push(await uploadProof(s, m.token))
    return shots.join(',')
  }
  // Takes a string id as well, so that a malformed one such as 'abc' can be sent.
  const submit = (m: TestMember, doit_id: number | string, shot_img: string, channel = 'kshou') =>
    s.call('POST', `/app/${channel}/submit/task`, { doit_id: String(doit_id), shot_img }, m.token)
  const giveUp = (m: TestMember, doit_id: number) => s.call('POST', '/app/kshou/giveup/task', { doit_id: String(doit_id) }, m.token)
  // One page of a tab on kshou: type 0 holds submissions waiting for review, 1 the passed ones, 2
  // the rejected and appealed ones. Pages count from 1.
  const records = async (m: TestMember, type: number, current: number, size = 10): Promise<Record_[]> => {
    const r = await s.call('GET', '/app/kshou/list/record', { type: String(type), size: String(size), current: String(current) }, m.token)
    expect(r.code).toBe(0)
    return (r.data as { infos: Record_[] }).infos
  }

  // Values 10 and 12 are left out because they do let a member pull: they hand out the exam task,
  // as the exam test shows.
  it.each([
    [0, '请先完成首次签到'],
    [1, '首次签到正在审核中，请稍候'],
    [2, '请先完成首次签到'],
    [11, '考试正在审核中，请稍候'],
    [13, '请先完成今日签到'],
  ])('pull/one at exam value %i is refused with "%s"', async (exam, msg) => {
    const m = await newMember(s, { douyin: exam })
    expect(await pull(m, 'douyin')).toMatchObject({ code: 1, msg })
  })

  it('hands one task at a time, the held one again, with its sample screenshots loadable', async () => {
    const m = await worker()
    const t = await pulled(m)
    expect(t.id).toBeGreaterThan(0)
    expect([1, 2, 3, 4, 5, 6, 7]).toContain(t.type)
    // Tells an ordinary task from the exam task, which is seeded with an earning of 0.
    expect(t.earning).toBeGreaterThan(0)
    expect(t.aweme_id).toMatch(/^3x[0-9a-z]{13}$/)
    // Compares the whole answer, id included: a second pull must return the instance already held,
    // not a new one of the same task.
    expect(await pulled(m)).toEqual(t)
    for (const address of t.sample_img.split(',')) {
      expect(address).toMatch(new RegExp(`^${s.origin}/assets/samples/ks_task_\\w+\\.png$`))
      // inject is given the path alone, so the origin checked just above is stripped from the
      // address.
      expect((await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200)
    }
  })

  it('walks the pool with one and two screenshots until none is left, never handing a task twice', async () => {
    // Leaves four tasks, which keeps the loop short and its outcome known: the seed's first types
    // are 1, 3, 4 and 6, asking for 1, 2, 1 and 2 screenshots. The cut stays in force for the
    // tests after this one, which pull from kshou.
    await s.operator('pool-keep', 'douyin', '4')
    const m = await newMember(s, { douyin: 13 })
    await s.operator('sign-today', m.phone, 'douyin')
    const seen = new Set<number>()
    const shots: number[] = []
    // Ends when a pull is refused. Each round has to submit what it pulled, since a task still
    // held would be handed out again and trip the check on seen.
    for (;;) {
      const r = await pull(m, 'douyin')
      if (r.code !== 0) {
        expect(r.msg).toBe('暂无可领取的任务，请稍后再来')
        break
      }
      const t = r.data as Pulled
      // Looks up the pool task behind the instance: t.id names this member's instance, so
      // comparing those ids would not reveal the same task handed out twice.
      const taskId = (await doitById(s.svc.data.db, t.id))!.task_id
      expect(seen.has(taskId)).toBe(false)
      seen.add(taskId)
      const proofs = await proofsFor(m, t)
      shots.push(proofs.split(',').length)
      expect((await submit(m, t.id, proofs, 'douyin')).code).toBe(0)
    }
    expect(shots).toEqual([1, 2, 1, 2])
  })

  it('accepts a submission only of the member\'s own held instance on its channel, with its own screenshots, once', async () => {
    const m = await worker()
    const other = await worker()
    const t = await pulled(m)
    const proofs = await proofsFor(m, t)
    // Decides which wrong count to send: with two proofs wanted the first goes alone, with one
    // wanted an extra upload is added, and the message names 2 or 1 to match.
    const twoWanted = proofs.includes(',')
    const cases: Array<[TestMember, string, string, string]> = [
      [other, String(t.id), await proofsFor(other, t), '任务不存在'],
      [m, 'abc', proofs, '任务不存在'],
      [m, String(t.id), '', '请上传截图'],
      [m, String(t.id), twoWanted ? proofs.split(',')[0]! : `${proofs},${await uploadProof(s, m.token)}`, `该任务需要上传${twoWanted ? 2 : 1}张截图`],
      [m, String(t.id), proofs.replace(`/shots/${m.id}/`, `/shots/${other.id}/`), '截图无效，请重新上传'],
      [m, String(t.id), 'https://elsewhere.example/x.png', '截图无效，请重新上传'],
    ]
    // All the refusals are tried on the same held instance, so they also show that a refused
    // submission doesn't use it up: the valid one below still has to go through.
    for (const [who, id, shot, msg] of cases)
      expect(await submit(who, id, shot)).toMatchObject({ code: 1, msg })
    expect(await submit(m, t.id, proofs, 'douyin')).toMatchObject({ code: 1, msg: '任务不存在' })

    // Two submissions at once: one goes through, the other is refused.
    const both = await Promise.all([submit(m, t.id, proofs), submit(m, t.id, proofs)])
    // Sorted because either of the two requests may win.
    expect(both.map(r => r.code).sort()).toEqual([0, 1])
    expect(both.find(r => r.code === 1)!.msg).toBe('该任务已提交，请勿重复提交')
    expect(await giveUp(m, t.id)).toMatchObject({ code: 1, msg: '该任务已提交，不能放弃' })
    const row = await records(m, 0, 1)
    expect(row).toHaveLength(1)
    // Status 2 is a submission waiting for review, and created carries the time of submission on
    // the service's clock.
    expect(row[0]).toMatchObject({ id: t.id, status: 2, shotImg: proofs.split(','), created: s.clock.now })
  })

  it('gives up the held instance for good: the next pull hands another task', async () => {
    const m = await worker()
    const first = await pulled(m)
    expect(await giveUp(await worker(), first.id)).toMatchObject({ code: 1, msg: '任务不存在' })
    expect((await giveUp(m, first.id)).code).toBe(0)
    expect(await giveUp(m, first.id)).toMatchObject({ code: 1, msg: '该任务已放弃' })
    // The proofs are valid here, so the refusal comes from the instance's state and not from its
    // screenshots.
    expect(await submit(m, first.id, await proofsFor(m, first))).toMatchObject({ code: 1, msg: '该任务已放弃' })
    const next = await pulled(m)
    expect(next.id).not.toBe(first.id)
    // A fresh instance of the same task would also have a new id; the differing video id shows
    // that the task itself is another one.
    expect(next.aweme_id).not.toBe(first.aweme_id)
    expect(await records(m, 0, 1)).toEqual([])
  })

  it('runs the exam: its task in the exam stage, 10 or 12 to 11 on submission, 12 on failure, 13 on success', async () => {
    // No sign-in is made for this member: at exam value 10 a pull gives the exam task without one.
    const m = await newMember(s, { kshou: 10 })
    const exam = await pulled(m)
    expect(await doitById(s.svc.data.db, exam.id)).toMatchObject({ is_exam: 1 })
    expect((await submit(m, exam.id, await proofsFor(m, exam))).code).toBe(0)
    expect(await examOf(s.svc.data.db, m.id, 'kshou')).toBe(11)
    expect(await pull(m)).toMatchObject({ code: 1, msg: '考试正在审核中，请稍候' })

    await s.operator('exam-reject', m.phone, 'kshou', '截图不清晰')
    expect(await examOf(s.svc.data.db, m.id, 'kshou')).toBe(12)
    const again = await pulled(m)
    // After a failure the member gets a new instance of the same task, because each channel is
    // seeded with a single exam task: the id changes, the video id stays.
    expect(again.id).not.toBe(exam.id)
    expect(again.aweme_id).toBe(exam.aweme_id)
    expect((await submit(m, again.id, await proofsFor(m, again))).code).toBe(0)
    expect(await examOf(s.svc.data.db, m.id, 'kshou')).toBe(11)
    await s.operator('exam-approve', m.phone, 'kshou')
    expect(await examOf(s.svc.data.db, m.id, 'kshou')).toBe(13)
    // Exams are not task records.
    for (const tab of [0, 1, 2])
      expect(await records(m, tab, 1)).toEqual([])
  })

  it('pages each tab newest first: 25 rows come as 10, 10, 5, then none', async () => {
    const m = await worker()
    // The ids come back newest first: the first was submitted 10 minutes ago, the last 250. They
    // were inserted in that same order, so a list sorted by descending id would come out reversed
    // and fail below.
    const ids = await addRecords(s.svc, m.id, 'kshou', 'pending', 25)
    const pages = [await records(m, 0, 1), await records(m, 0, 2), await records(m, 0, 3), await records(m, 0, 4)]
    expect(pages.map(p => p.length)).toEqual([10, 10, 5, 0])
    expect(pages.flat().map(r => r.id)).toEqual(ids)
    expect(await records(await worker(), 0, 1)).toEqual([])
  })

  it('lists passed tasks under 1 and rejected ones with their appeals under 2, with every field the screen reads', async () => {
    const m = await worker()
    const [passed] = await addRecords(s.svc, m.id, 'kshou', 'passed', 1)
    // The first of the two is 10 minutes old and the second 20, which fixes their order in the tab
    // checked below.
    const [rejected, appealed] = await addRecords(s.svc, m.id, 'kshou', 'rejected', 2)
    expect((await s.call('POST', '/app/kshou/do/appeal', { doit_id: String(appealed), description: '已按样图截图' }, m.token)).code).toBe(0)

    const [p] = await records(m, 1, 1)
    expect(p).toMatchObject({ id: passed, status: 3, appealStatus: 0, canAppeal: false, remark: '' })
    // Compares the full set of keys, so a field added to the answer fails here just as a missing
    // one does.
    expect(Object.keys(p!).sort()).toEqual(['appealDescription', 'appealRemark', 'appealStatus', 'canAppeal', 'created', 'earning', 'id', 'remark', 'shotImg', 'status', 'taskId', 'taskType'])
    // created is the time of submission, which addRecords puts 10 minutes back for its first
    // record, not the time of the pull 5 minutes earlier.
    expect(p!.created).toBe(s.clock.now - 10 * 60_000)
    for (const address of p!.shotImg) {
      const img = await s.app.inject({ method: 'GET', url: address.replace(s.origin, '') })
      expect(img.headers['content-type']).toBe('image/png')
    }
    const r = await records(m, 2, 1)
    // The appeal moves its record from status 4 to 5, with appealStatus 0 while it waits for an
    // answer, and takes away canAppeal; the untouched rejection keeps it.
    expect(r.map(x => [x.id, x.status, x.appealStatus, x.canAppeal, x.appealDescription])).toEqual([
      [rejected, 4, 0, true, ''],
      [appealed, 5, 0, false, '已按样图截图'],
    ])
    expect(r[0]!.remark).toBe('截图与样图不符')
    expect(await s.call('GET', '/app/kshou/list/record', { type: '3', size: '10', current: '1' }, m.token)).toMatchObject({ code: 1, msg: '记录类型无效' })
    expect(await s.call('GET', '/app/kshou/list/record', { type: '0', size: '10', current: '0' }, m.token)).toMatchObject({ code: 1, msg: '分页参数无效' })
    // The passed record belongs to kshou, so the same tab on douyin is empty, which is a normal
    // answer and not an error.
    expect(await s.call('GET', '/app/douyin/list/record', { type: '1', size: '10', current: '1' }, m.token)).toMatchObject({ code: 0, data: { infos: [] } })
  })

  it('takes one appeal per rejected instance of the member\'s own, the reason as typed', async () => {
    const m = await worker()
    const [rejected, pending] = [(await addRecords(s.svc, m.id, 'kshou', 'rejected', 1))[0]!, (await addRecords(s.svc, m.id, 'kshou', 'pending', 1))[0]!]
    const appeal = (who: TestMember, id: number, description: string, channel = 'kshou') =>
      s.call('POST', `/app/${channel}/do/appeal`, { doit_id: String(id), description }, who.token)
    // The optional fifth entry is the channel; where it is absent, appeal falls back to kshou. The
    // blank reason counts as empty, and 501 characters is one over the limit.
    const cases: Array<[TestMember, number, string, string, string?]> = [
      [await worker(), rejected, '理由', '任务不存在'],
      [m, rejected, '理由', '任务不存在', 'douyin'],
      [m, pending, '理由', '该任务不能申诉'],
      [m, rejected, ' \n ', '请输入申诉理由'],
      [m, rejected, '长'.repeat(501), '申诉理由不能超过500字'],
    ]
    for (const [who, id, text, msg, channel] of cases)
      expect(await appeal(who, id, text, channel)).toMatchObject({ code: 1, msg })
    // Two at once: whichever comes first is taken, as typed; the other is told it came second.
    const reasons = ['第一行\n第二行', '另一个理由']
    const both = await Promise.all(reasons.map(r => appeal(m, rejected, r)))
    expect(both.map(r => r.code).sort()).toEqual([0, 1])
    // The index of the accepted request, 0 or 1, so that 1 - taken is the refused one and
    // reasons[taken] the text that must have been stored.
    const taken = both.findIndex(r => r.code === 0)
    expect(both[1 - taken]!.msg).toBe('该任务已申诉，请勿重复申诉')
    expect((await records(m, 2, 1))[0]).toMatchObject({ status: 5, appealStatus: 0, appealDescription: reasons[taken], canAppeal: false })
  })

  it('counts the approved tasks of today and of the last 7 days in the summary', async () => {
    const m = await worker()
    const day = 24 * 3600_000
    // Hands addRecords a copy of the service whose now lies in the past, so the shared clock stays
    // put and the summary below is still asked for at the present time.
    const at = (ago: number) => addRecords({ ...s.svc, now: () => s.clock.now - ago }, m.id, 'kshou', 'passed', 1)
    await at(0) // submitted 10 minutes ago: today
    await at(3 * day) // within the week
    await at(6 * day) // six days back: the first day of the week
    await at(8 * day) // too old
    await addRecords(s.svc, m.id, 'kshou', 'rejected', 1)
    const d = (await s.call('GET', '/app/kshou/summary/info', {}, m.token)).data
    // The records at 0, 3 and 6 days make 3 and the first alone makes today's 1; the one at 8 days
    // and the rejected one add to neither.
    expect(d).toMatchObject({ today_count: 1, recent_count: 3 })
  })
})
