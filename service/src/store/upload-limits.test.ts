import type { AliConfig } from '../test/post-object'
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { PNG_HEAD, postObject } from '../test/post-object'
import { startService } from '../test/stand-in'
import { sweepUnsubmitted, UPLOAD_DAY_MS } from './upload-limits'

let s: TestService
afterEach(() => s.close())

/**
 * Never reset, so keys differ even while the clock stands still; a repeated key could be answered
 * 409 instead of the status under test.
 */
let n = 0
/**
 * `bytes` comes on top of the eight-byte head: shot(60_000) is 60,008 bytes long.
 */
const shot = (bytes = 0): Buffer => Buffer.concat([PNG_HEAD, Buffer.alloc(bytes)])
const keyIn = (c: AliConfig): string => `${c.dir}/${c.prefix}${s.clock.now}${++n}.png`
const credentials = async (token: string) => s.call('POST', '/app/oss/shot_img', {}, token)
const stored = async (key: string): Promise<number> => (await s.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode

describe('upload credentials', () => {
  it.each([
    ['the member logs out', (token: string) => s.call('POST', '/app/account/logout', {}, token)],
    ['an operator signs the member out everywhere', () => s.operator('end-sessions', DEMO_PHONE)],
  ])('are refused by the store once their session has ended: %s', async (_, end) => {
    s = await startService()
    const token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    const c = (await credentials(token)).data as AliConfig
    // Shows the credentials work beforehand, so the 403 below comes from the session's end.
    expect((await postObject(s, c, keyIn(c), shot())).statusCode).toBe(200)
    await end(token)
    const key = keyIn(c)
    const res = await postObject(s, c, key, shot())
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>AccessDenied</Code>')
    expect(await stored(key)).toBe(404)
  })
})

describe('a member\'s daily quota', () => {
  it.each([
    ['objects', { uploadDailyObjects: 3 }, [10, 10, 10, 10]],
    ['bytes', { uploadDailyBytes: 100_000 }, [60_000, 60_000]],
  ] as const)('of %s: the upload beyond it is refused, and so are new credentials, until 24 hours have passed', async (_, config, sizes) => {
    s = await startService({ config })
    const token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    const c = (await credentials(token)).data as AliConfig
    const answers = []
    for (const size of sizes)
      answers.push((await postObject(s, c, keyIn(c), shot(size))).statusCode)
    // All but the last upload pass: three 200s then 403 for objects; for bytes 200 then 403, as
    // 60,008 fits in 100,000 but 120,016 does not.
    expect(answers).toEqual([...sizes.slice(1).map(() => 200), 403])
    if (sizes.length === 4)
      expect(await credentials(token)).toEqual({ code: 1, msg: '今日上传已达上限，请明天再试' })
    s.clock.advance(UPLOAD_DAY_MS)
    // The old credentials lasted only UPLOAD_POLICY_MS, far less than the day just skipped.
    const fresh = (await credentials(token)).data as AliConfig
    expect((await postObject(s, fresh, keyIn(fresh), shot(10))).statusCode).toBe(200)
  })
})

describe('uploads never submitted', () => {
  it('are swept away after a day; submitted ones, and newer ones, stay', async () => {
    s = await startService()
    await s.operator('stage-set', DEMO_PHONE, 'douyin', '0')
    const token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    const c = (await credentials(token)).data as AliConfig
    const [sent, left] = [keyIn(c), keyIn(c)]
    for (const key of [sent, left])
      expect((await postObject(s, c, key, shot())).statusCode).toBe(200)
    expect((await s.call('POST', '/app/douyin/do/sign', { img_url: `${c.host}/${sent}` }, token)).code).toBe(0)
    // The sweep's cutoff is now one millisecond before both uploads, so nothing is due.
    s.clock.advance(UPLOAD_DAY_MS - 1)
    expect(await sweepUnsubmitted(s.svc)).toBe(0)
    const later = (await credentials(token)).data as AliConfig
    const recent = keyIn(later)
    expect((await postObject(s, later, recent, shot())).statusCode).toBe(200)
    s.clock.advance(1)
    // The cutoff now equals the first uploads' time, which counts as due: `left` goes, `sent` is
    // kept by its submission, and `recent` is one millisecond old.
    expect(await sweepUnsubmitted(s.svc)).toBe(1)
    expect([await stored(sent), await stored(left), await stored(recent)]).toEqual([200, 404, 200])
  })
})
