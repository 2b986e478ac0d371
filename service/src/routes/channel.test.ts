/*
 * Runs the channel routes against a service without seed data: the summary, the first sign-in with
 * its review, the daily sign-in, and the check on screenshots. A sign-in needs an uploaded proof,
 * so tests upload one first, sign in with its address, and then read the summary to see what
 * changed. The exam value shows where a member stands, and operator commands move it on from
 * outside. The suite shares one service, so each test makes its own members.
 */
import type { ChannelKey } from '../channel/stage'
import type { TestService } from '../test/stand-in'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANNEL_FILE_PREFIX, CHANNELS } from '../channel/stage'
import { newMember, uploadProof } from '../channel/test-kit'
import { examOf, firstSignsOf } from '../data/channels'
import { SIGN } from '../data/kinds'
import { addLedgerRow } from '../data/wallet'
import { startService } from '../test/stand-in'

type Summary = Record<string, unknown>

describe('channel summary and sign-in', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ seed: false })
  })
  afterAll(() => s.close())

  const summary = async (channel: ChannelKey, token: string): Promise<Summary> => {
    const r = await s.call('GET', `/app/${channel}/summary/info`, {}, token)
    expect(r.code).toBe(0)
    return r.data as Summary
  }
  // The status is left to the caller, since many tests expect a refusal, whereas the summary
  // helper insists on success.
  const sign = (channel: ChannelKey, token: string, img_url: string | undefined) => s.call('POST', `/app/${channel}/do/sign`, { img_url }, token)

  it.each(CHANNELS)('%s: a new member starts at 0 with the channel\'s own sign-in sample, which loads', async (channel) => {
    const m = await newMember(s)
    // A seed row counts towards the wallet but is no completed task, so the wallet reads 35 while
    // both counts stay at 0.
    await addLedgerRow(s.svc.data.db, { memberId: m.id, amount: 35, kind: 'seed', remark: '演示', created: s.clock.now })
    const d = await summary(channel, m.token)
    const sample = `${s.origin}/assets/samples/${CHANNEL_FILE_PREFIX[channel]}_sign.png`
    // toEqual also fails on extra fields, so this fixes the full set of names, including the two
    // that carry the channel in them.
    expect(d).toEqual({ [`exam_${channel}`]: 0, [`sign_${channel}_sample`]: sample, is_signed: false, today_count: 0, recent_count: 0, wallet: 35 })
    const img = await s.app.inject({ method: 'GET', url: new URL(sample).pathname })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')
  })

  it.each(CHANNELS)('%s: the first sign-in waits for review, a rejection asks for another, an approval opens the exam', async (channel) => {
    const m = await newMember(s)
    const exam = async () => (await summary(channel, m.token))[`exam_${channel}`]
    // A second channel is watched as well, to show that a sign-in moves the exam value of its own
    // channel only.
    const other = CHANNELS.find(c => c !== channel)!

    expect((await sign(channel, m.token, await uploadProof(s, m.token))).code).toBe(0)
    expect(await exam()).toBe(1)
    expect(await examOf(s.svc.data.db, m.id, other)).toBe(0)
    // The value is 1 while the review is pending, and a further sign-in is refused even with a
    // fresh screenshot.
    expect(await sign(channel, m.token, await uploadProof(s, m.token))).toMatchObject({ code: 1, msg: '首次签到正在审核中，请稍候' })

    await s.operator('sign-reject', m.phone, channel, '截图不是个人主页')
    // Rejection moves the value to 2, from which a new sign-in is accepted and leads back to 1.
    // Approval then moves it to 10, where signing in is refused until the exam is done.
    expect(await exam()).toBe(2)
    expect((await firstSignsOf(s.svc.data.db, m.id)).map(f => [f.channel, f.status, f.remark])).toEqual([[channel, SIGN.rejected, '截图不是个人主页']])

    expect((await sign(channel, m.token, await uploadProof(s, m.token))).code).toBe(0)
    expect(await exam()).toBe(1)
    await s.operator('sign-approve', m.phone, channel)
    expect(await exam()).toBe(10)
    expect(await sign(channel, m.token, await uploadProof(s, m.token))).toMatchObject({ code: 1, msg: '首次签到已通过，请先完成新手考试' })
    // The approval above used up the waiting sign-in, so a second approval finds none and must
    // fail instead of passing twice.
    await expect(s.operator('sign-approve', m.phone, channel)).rejects.toThrow('no first sign-in waiting')
  })

  it('takes one daily sign-in per day of the service\'s time zone in the task stage', async () => {
    // Starts this member at 13 in the one channel, past the first sign-in and its review, so that
    // daily sign-ins are accepted.
    const m = await newMember(s, { kshou: 13 })
    const signed = async () => (await summary('kshou', m.token)).is_signed
    expect(await signed()).toBe(false)
    expect((await sign('kshou', m.token, await uploadProof(s, m.token))).code).toBe(0)
    expect(await signed()).toBe(true)
    expect(await summary('douyin', m.token)).toMatchObject({ is_signed: false })
    expect(await sign('kshou', m.token, await uploadProof(s, m.token))).toMatchObject({ code: 1, msg: '今天已签到，请勿重复签到' })

    // 23:59:59 in Shanghai is still the same day; a second later it is the next one.
    const lastSecond = Date.UTC(2026, 0, 5, 15, 59, 59)
    // 15:59:59 UTC is 23:59:59 at UTC+8. The earlier sign-in must fall on 5 January 2026 in
    // Shanghai for the next check to hold, so this depends on the date the test clock starts from.
    s.clock.advance(lastSecond - s.clock.now)
    expect(await signed()).toBe(true)
    s.clock.advance(1000)
    expect(await signed()).toBe(false)
    expect((await sign('kshou', m.token, await uploadProof(s, m.token))).code).toBe(0)
    expect(await signed()).toBe(true)
  })

  it('accepts only a screenshot that the member uploaded to his own folder', async () => {
    const m = await newMember(s)
    const other = await newMember(s)
    const own = await uploadProof(s, m.token)
    // After the two blank cases come another member's upload, a foreign origin, a file that does
    // not exist, and a path that begins in the member's own folder but climbs out with two dots.
    const cases: Array<[string | undefined, string]> = [
      [undefined, '请上传截图'],
      ['  ', '请上传截图'],
      [await uploadProof(s, other.token), '截图无效，请重新上传'],
      [own.replace(s.origin, 'https://elsewhere.example'), '截图无效，请重新上传'],
      [own.replace(/\.png$/, '-missing.png'), '截图无效，请重新上传'],
      [own.replace(`/shots/${m.id}/`, `/shots/${m.id}/../${other.id}/`), '截图无效，请重新上传'],
    ]
    for (const [img, msg] of cases)
      expect(await sign('douyin', m.token, img)).toMatchObject({ code: 1, msg })
    // Still 0 after every refusal, so none of them left a first sign-in waiting.
    expect(await examOf(s.svc.data.db, m.id, 'douyin')).toBe(0)
  })

  it.each(['GET summary/info', 'POST do/sign'])('%s answers 1006 without a session', async (op) => {
    const [method, path] = op.split(' ') as ['GET' | 'POST', string]
    expect((await s.call(method, `/app/douyin/${path}`, {}, 'no-such-token')).code).toBe(1006)
  })
})
