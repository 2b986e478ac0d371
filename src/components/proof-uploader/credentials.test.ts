/*
 * Checks when `loadOssInfo` sends a credential request and what it leaves in the record, using a
 * fake platform that holds a request until the test answers it. Each test builds its own platform,
 * client and record, makes a call, answers the request, lets the promises run, then reads
 * `aliConfig` or counts the requests sent to the path. The clock is faked from `T0` and moves only
 * when a test advances it, so expiries can be compared to the millisecond.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createApiClient } from '../../common/api'
import { FakePlatform } from '../../platform/fake'
import { createUpImgOos, HOME_OSS_MARGIN_MS, loadOssInfo, TASK_OSS_MARGIN_MS } from './credentials'

const MIN = 60000
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0)
const PATH = '/app/oss/shot_img'

/**
 * `expire` accepts a value of any type, so one helper can stand for a number, text or a missing
 * expiry. `extra` is spread last and so overrides the default fields.
 */
function reply(expire: unknown, extra: Record<string, unknown> = {}) {
  return {
    accessid: 'LTAI-test',
    policy: 'eyJleHBpcmF0aW9uIjoiMjAyNiJ9',
    signature: 'c2lnbg==',
    dir: 'shots/m42',
    host: 'https://bucket.oss.test',
    expire,
    prefix: 'p_',
    format: '?x-oss-process=style/s',
    ...extra,
  }
}

function setup() {
  vi.useFakeTimers({ now: T0 })
  const platform = new FakePlatform()
  const api = createApiClient({ platform, serviceBase: 'http://svc.test', onSessionEnd: () => {} })
  const state = reactive({ upImgOos: createUpImgOos() })
  const settle = flushPromises
  return { platform, api, state, settle }
}

describe('loadOssInfo', () => {
  it('asks with an empty record, then not again while the stored expiry lies ahead', async () => {
    const { platform, api, state, settle } = setup()
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    const r = platform.pending(PATH)
    expect(r.req.method).toBe('POST')
    expect(r.fields).toEqual({})
    r.ok(reply(T0 + 5 * MIN))
    await settle()
    // The text fields arrive unchanged; only `expire` differs, by the 30000 ms margin.
    expect(state.upImgOos.aliConfig).toEqual({ ...reply(T0 + 5 * MIN - 30000) })
    // The stored expiry is still 4.5 minutes ahead, so this call must return without a request.
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    expect(platform.to(PATH)).toHaveLength(1)
  })

  it.each([
    ['task screen', TASK_OSS_MARGIN_MS, T0 + 10 * MIN],
    ['channel home', HOME_OSS_MARGIN_MS, T0 + 19 * MIN + 30000],
  ])('an expiry 20 minutes ahead is stored on the %s as its margin tells', async (_name, margin, stored) => {
    const { platform, api, state, settle } = setup()
    loadOssInfo(api, state.upImgOos, margin)
    platform.pending(PATH).ok(reply(T0 + 20 * MIN))
    await settle()
    expect(state.upImgOos.aliConfig.expire).toBe(stored)
  })

  it('on the task screen, fetches again on a call 11 minutes after a 20-minute expiry arrived', async () => {
    const { platform, api, state, settle } = setup()
    loadOssInfo(api, state.upImgOos, TASK_OSS_MARGIN_MS)
    platform.pending(PATH).ok(reply(T0 + 20 * MIN))
    await settle()
    // Stored expiry: T0 + 20 − 10 = T0 + 10 minutes. At minute 9 it lies ahead; at minute 11 it is
    // past, although the service's own expiry is still 9 minutes away.
    vi.advanceTimersByTime(9 * MIN)
    loadOssInfo(api, state.upImgOos, TASK_OSS_MARGIN_MS)
    expect(platform.to(PATH)).toHaveLength(1)
    vi.advanceTimersByTime(2 * MIN)
    loadOssInfo(api, state.upImgOos, TASK_OSS_MARGIN_MS)
    expect(platform.to(PATH)).toHaveLength(2)
  })

  it('an expiry only 5 minutes ahead is already past on the task screen: every call fetches', async () => {
    const { platform, api, state, settle } = setup()
    // 5 − 10 minutes stores T0 − 5 minutes, so the record is stale as soon as it is filled and the
    // request count keeps step with `i`.
    for (let i = 1; i <= 3; i++) {
      loadOssInfo(api, state.upImgOos, TASK_OSS_MARGIN_MS)
      platform.pending(PATH).ok(reply(T0 + 5 * MIN))
      await settle()
      expect(platform.to(PATH)).toHaveLength(i)
    }
  })

  it('two quick calls on an empty record send two requests; the later reply wins', async () => {
    const { platform, api, state, settle } = setup()
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    const [first, second] = platform.to(PATH)
    expect(platform.to(PATH)).toHaveLength(2)
    // The second request is answered first. Each reply overwrites the record on arrival, so the
    // first request's `dir` is what remains.
    second!.ok(reply(T0 + 60 * MIN, { dir: 'later' }))
    await settle()
    first!.ok(reply(T0 + 60 * MIN, { dir: 'earlier' }))
    await settle()
    expect(state.upImgOos.aliConfig.dir).toBe('earlier')
  })

  it('a failed fetch leaves the record as it was, and the next call asks again', async () => {
    const { platform, api, state, settle } = setup()
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    platform.pending(PATH).fail(1, '凭证签发失败')
    await settle()
    expect(platform.lastToast()).toBe('凭证签发失败')
    expect(state.upImgOos.aliConfig).toEqual(createUpImgOos().aliConfig)
    // `expire` is still the empty string of a new record, which counts as stale, so nothing has to
    // be reset before asking again.
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    expect(platform.to(PATH)).toHaveLength(2)
  })

  it.each([
    ['decimal text', String(T0 + 20 * MIN), T0 + 20 * MIN - 30000, 1],
    ['absent', undefined, '', 2],
    ['not a number', 'soon', '', 2],
  ])('an expire given as %s', async (_name, expire, stored, requestsAfterNextCall) => {
    const { platform, api, state, settle } = setup()
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    platform.pending(PATH).ok(reply(expire, { format: undefined }))
    await settle()
    // An unreadable expiry is stored as an empty string, which keeps the record stale and brings a
    // second request. The decimal text is converted and leaves 19.5 minutes, so one request is
    // enough.
    expect(state.upImgOos.aliConfig.expire).toBe(stored)
    expect(state.upImgOos.aliConfig.format).toBe('')
    loadOssInfo(api, state.upImgOos, HOME_OSS_MARGIN_MS)
    expect(platform.to(PATH)).toHaveLength(requestsAfterNextCall)
  })
})
