/*
 * Sends the same member request from six workers at once, each with its own database connection,
 * and checks that one takes effect while the rest get the refusal a late repeat would get. Pulls
 * differ: all six are answered with the same instance. Each test then reads the rows back, since
 * correct answers alone would not show a doubled row or a stage moved wrongly.
 */
import type { TestService } from '../test/stand-in'
import type { Answer, MemberRequest } from './member.race-worker'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { putExam } from '../data/channel-rows'
import { examOf, firstSignsOf, signedOn } from '../data/channels'
import { DOIT, EXAM } from '../data/kinds'
import { doitById, doitsOf, heldTask } from '../data/tasks'
import { addRecords, seedPool } from '../seed/channels'
import { race } from '../test/race'
import { startService } from '../test/stand-in'
import { dayOf } from './day'
import { proofsWanted } from './doits'
import { newMember } from './test-kit'

const RACERS = 6

describe('a member\'s requests at the same instant, each on its own connection', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
  })
  afterAll(() => s.close())

  // Runs one request in all the racers and gives their answers sorted, as who wins is not fixed.
  // "ok" sorts before the Chinese refusals, so one success and five refusals always read as "ok"
  // followed by five equal texts. An unexpected exception carries `error` and fails here, while a
  // refusal has none and counts as an answer.
  const atOnce = async (request: Omit<MemberRequest, 'now'>): Promise<Array<Answer['answer']>> => {
    // The clock is read here and sent as a number, so the racers agree on the instant and on the
    // day.
    const answers = await race<Answer>(new URL('./member.race-worker.ts', import.meta.url), s.svc.config, Array.from({ length: RACERS }, () => ({ ...request, now: s.clock.now })))
    expect(answers.flatMap(a => a.error ?? [])).toEqual([])
    return answers.map(a => a.answer).sort()
  }
  const others = (n: number, answer: string) => Array.from({ length: n }, () => answer)

  it('hand out one task instance to pulls, and take one submission of it', async () => {
    const m = await newMember(s, { kshou: EXAM.open })
    // In the open stage pullOne refuses a member who has not signed in today.
    await s.operator('sign-today', m.phone, 'kshou')
    const pulled = await atOnce({ action: 'pull', memberId: m.id, channel: 'kshou', text: '' })
    expect(new Set(pulled).size).toBe(1)
    const held = (await heldTask(s.svc.data.db, m.id, 'kshou'))!
    expect(held.id).toBe(pulled[0])

    const { id } = held
    // As many addresses as submitTask will ask for, told apart by the index, since equal keys are
    // refused.
    const shots = Array.from({ length: proofsWanted(held.sample_img) }, (_, i) => `/oss/shots/${m.id}/race-${id}-${i}.png`)
    // The losers wait for the lock, then find the instance no longer held, which gives them this
    // refusal.
    expect(await atOnce({ action: 'submit', memberId: m.id, channel: 'kshou', id, text: shots.join(',') })).toEqual(['ok', ...others(RACERS - 1, '该任务已提交，请勿重复提交')])
    expect(await doitById(s.svc.data.db, id)).toMatchObject({ status: DOIT.waiting, submitted: s.clock.now })
  }, 30000)

  it('move an exam to its review once', async () => {
    const m = await newMember(s, { douyin: EXAM.exam })
    // No sign-in is needed here, as pullOne asks for one only from the open stage on. Just the
    // first answer is taken; the single row checked at the end shows that no second instance was
    // made.
    const [id] = await atOnce({ action: 'pull', memberId: m.id, channel: 'douyin', text: '' }) as [number]
    expect(await atOnce({ action: 'submit', memberId: m.id, channel: 'douyin', id, text: `/oss/shots/${m.id}/exam.png` })).toEqual(['ok', ...others(RACERS - 1, '该任务已提交，请勿重复提交')])
    expect(await examOf(s.svc.data.db, m.id, 'douyin')).toBe(EXAM.examReview)
    expect((await doitsOf(s.svc.data.db, m.id)).map(d => [d.status, d.is_exam])).toEqual([[DOIT.waiting, 1]])
  }, 30000)

  it('make one first sign-in and one daily sign-in', async () => {
    const m = await newMember(s, { kshou: EXAM.open })
    // The member was given a stage on kshou alone, so a sign-in on douyin is the first one there
    // and waits for review.
    expect(await atOnce({ action: 'sign', memberId: m.id, channel: 'douyin', text: '/oss/shots/first.png' })).toEqual(['ok', ...others(RACERS - 1, '首次签到正在审核中，请稍候')])
    expect((await firstSignsOf(s.svc.data.db, m.id)).map(f => f.channel)).toEqual(['douyin'])
    expect(await examOf(s.svc.data.db, m.id, 'douyin')).toBe(EXAM.firstSignReview)

    // On kshou the stage is open, so the same action counts as the sign-in of the day.
    expect(await atOnce({ action: 'sign', memberId: m.id, channel: 'kshou', text: '/oss/shots/daily.png' })).toEqual(['ok', ...others(RACERS - 1, '今天已签到，请勿重复签到')])
    expect(await signedOn(s.svc.data.db, m.id, 'kshou', dayOf(s.clock.now, s.svc.config.timeZone))).toBe(true)
  }, 30000)

  it('take one appeal of a rejected task', async () => {
    const m = await newMember(s)
    await putExam(s.svc.data.db, m.id, 'kshou', EXAM.open)
    const [id] = await addRecords(s.svc, m.id, 'kshou', 'rejected', 1) as [number]
    // An appeal locks the instance itself, not the stage: the first turns it from rejected to
    // appealed, and the other five then read that status.
    expect(await atOnce({ action: 'appeal', memberId: m.id, channel: 'kshou', id, text: '请复核' })).toEqual(['ok', ...others(RACERS - 1, '该任务已申诉，请勿重复申诉')])
    expect(await doitById(s.svc.data.db, id)).toMatchObject({ status: DOIT.appealed, appeal_description: '请复核' })
  }, 30000)
})
