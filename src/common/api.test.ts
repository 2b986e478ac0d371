/*
 * Checks the API client from the request it puts on the wire to what its handlers, the toasts, the
 * stored token and the screen stack show afterwards. Tests build an app on a fake platform, send
 * through its client, pick up the exchange there and answer it by hand. A reply takes effect
 * asynchronously, so `settle` has to run between answering and checking. The later groups cover
 * replies that exist before the screen asks for them, sent ahead by the client or by the page, and
 * what the debug log may contain.
 */
import type { SentRequest } from '../platform/fake'
import type { RequestFailure } from './api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/harness'
import { NETWORK_TIME_LIMIT_MS } from './api'

/**
 * Also the path that `primed` and `sentByPage` send early, so a plain `send(t)` is the very
 * request that can take the early reply.
 */
const INFO = '/app/account/base/info'

/** Sends one request and records, in order, what its handlers saw. */
function send(t: ReturnType<typeof createTestApp>, path = INFO, method: 'GET' | 'POST' = 'GET', data: Record<string, string | number> = {}) {
  // Both handlers write into one list, so their order is checked along with their number. The list
  // is returned at once and fills later, which lets a test look at it before and after a reply.
  // The failure passed to the completion is not recorded here.
  const events: Array<['success', unknown] | ['complete']> = []
  t.api.request(path, method, data, d => events.push(['success', d]), () => events.push(['complete']))
  return events
}

afterEach(() => {
  // Undoes the `DEV` stub even when the test that set it fails, so the other tests keep their
  // debug lines.
  vi.unstubAllEnvs()
})

describe('the request on the wire', () => {
  it('a GET carries the fields in the query string, form-encoded, with both headers', () => {
    const t = createTestApp()
    t.platform.store.set('Token', 'tok-1')
    // The note holds characters that would break a query apart if left raw: the space becomes %20,
    // & becomes %26 and = becomes %3D, so the value stays one field. The Chinese character becomes
    // its three UTF-8 bytes.
    send(t, '/app/douyin/list/record', 'GET', { type: 1, size: 10, note: 'a b&c=德' })
    const r = t.platform.pending('/app/douyin/list/record')
    expect(r.req.url).toBe('http://svc.test/app/douyin/list/record?type=1&size=10&note=a%20b%26c%3D%E5%BE%B7')
    expect(r.req.method).toBe('GET')
    expect(r.req.body).toBeUndefined()
    expect(r.req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'Token': 'tok-1' })
  })

  it('a POST carries the fields as a form body; no fields give an empty body and GET no query string', () => {
    const t = createTestApp()
    send(t, '/app/cash/apply', 'POST', { amount: 120, note: '提现 1' })
    const post = t.platform.pending('/app/cash/apply')
    expect(post.req.url).toBe('http://svc.test/app/cash/apply')
    // Same encoding as in a query string: the number is written as digits and the space as %20,
    // not as a plus sign.
    expect(post.req.body).toBe('amount=120&note=%E6%8F%90%E7%8E%B0%201')
    expect(post.req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    send(t, '/app/account/logout', 'POST')
    // A POST without fields has an empty text as its body, whereas the GET above has no body at
    // all.
    expect(t.platform.pending('/app/account/logout').req.body).toBe('')
    send(t, INFO)
    // The exact match also rules out a trailing question mark.
    expect(t.platform.pending(INFO).req.url).toBe(`http://svc.test${INFO}`)
  })

  it.each([
    ['no stored token', (s: Map<string, string>) => s.delete('Token'), false],
    ['an empty token', (s: Map<string, string>) => s.set('Token', ''), false],
    ['a failed storage read', () => {}, true],
  ])('with %s the Token header is still sent, empty', (_, arrange, failReads) => {
    const t = createTestApp()
    // Every row starts with a token in the store. The last row leaves it there, so only the
    // failing read can account for the empty header.
    t.platform.store.set('Token', 'x')
    arrange(t.platform.store)
    t.platform.failStorageReads = failReads
    send(t)
    // Checks the key as well as the value: a header left out would fail here, not pass as empty.
    expect(t.platform.pending(INFO).req.headers).toHaveProperty('Token', '')
  })

  it('reads the token afresh for every request', () => {
    const t = createTestApp()
    t.platform.store.set('Token', 'first')
    send(t)
    // The token changes while the first request is still unanswered; that request keeps the header
    // it left with.
    t.platform.store.set('Token', 'second')
    send(t)
    expect(t.platform.to(INFO).map(r => r.req.headers.Token)).toEqual(['first', 'second'])
  })
})

type Answer = (r: SentRequest) => void

describe('the outcomes, each completing last and once', () => {
  // The columns are the answer, the toasts, whether the success handler runs, and the failure
  // given to the completion. A status other than 200 always toasts, falling back to a fixed text
  // when the body has no usable msg. With status 200 only a non-empty text msg is toasted, so a
  // refusal can pass without a toast and `shown` is then empty. The code counts as success both as
  // the number 0 and as the text "0".
  it.each<[string, Answer, string[], boolean, RequestFailure | undefined]>([
    ['network failure', r => r.network(), ['请检查网络'], false, { kind: 'network' }],
    ['status 500 with a msg', r => r.reply(500, { code: 0, msg: '服务维护中' }), ['服务维护中'], false, { kind: 'refused', shown: '服务维护中' }],
    ['status 500 with a body that is not JSON', r => r.reply(500, '<html>Bad Gateway</html>'), ['操作失败'], false, { kind: 'refused', shown: '操作失败' }],
    ['status 502 with an empty msg', r => r.reply(502, { msg: '' }), ['操作失败'], false, { kind: 'refused', shown: '操作失败' }],
    ['status 404 with code 0 and no msg (code not looked at)', r => r.reply(404, { code: 0, data: {} }), ['操作失败'], false, { kind: 'refused', shown: '操作失败' }],
    ['status 200, empty body', r => r.reply(200, ''), [], false, { kind: 'refused', shown: '' }],
    ['status 200, null', r => r.reply(200, 'null'), [], false, { kind: 'refused', shown: '' }],
    ['status 200, false', r => r.reply(200, 'false'), [], false, { kind: 'refused', shown: '' }],
    ['status 200, 0', r => r.reply(200, '0'), [], false, { kind: 'refused', shown: '' }],
    ['status 200, not JSON', r => r.reply(200, 'ok'), [], false, { kind: 'refused', shown: '' }],
    ['code 5 with an empty msg', r => r.fail(5, ''), [], false, { kind: 'refused', shown: '' }],
    ['code 5 with a msg', r => r.fail(5, '余额不足'), ['余额不足'], false, { kind: 'refused', shown: '余额不足' }],
    ['code "7" with a msg', r => r.fail('7', '任务已领完'), ['任务已领完'], false, { kind: 'refused', shown: '任务已领完' }],
    ['no code, with a msg', r => r.reply(200, { msg: '参数错误' }), ['参数错误'], false, { kind: 'refused', shown: '参数错误' }],
    ['a body that is a list', r => r.reply(200, [0]), [], false, { kind: 'refused', shown: '' }],
    ['a body that is a text', r => r.reply(200, '"done"'), [], false, { kind: 'refused', shown: '' }],
    ['a msg that is not a text', r => r.reply(200, { code: 3, msg: 42 }), [], false, { kind: 'refused', shown: '' }],
    ['code 0', r => r.ok({ a: 1 }), [], true, undefined],
    ['code "0"', r => r.reply(200, { code: '0', data: { a: 1 } }), [], true, undefined],
  ])('%s: toasts %j, success %s, completes with %j', async (_, answer, toasts, success, failure) => {
    const t = createTestApp()
    t.platform.store.set('Token', 'tok')
    const events: unknown[] = []
    // Records the completion's argument too, which `send` drops.
    t.api.request(INFO, 'GET', {}, d => events.push(['success', d]), f => events.push(['complete', f]))
    answer(t.platform.pending(INFO))
    await t.settle()
    // The strict comparison also rejects extra keys holding undefined, so a network failure has to
    // come without a `shown` key.
    expect(events).toStrictEqual(success ? [['success', { a: 1 }], ['complete', undefined]] : [['complete', failure]])
    expect(t.platform.toasts.map(x => x.text)).toEqual(toasts)
    // None of these outcomes ends the session. No screen was opened here, so a relaunch to login
    // would show up as a route in the list.
    expect(t.platform.store.get('Token')).toBe('tok')
    expect(t.routes()).toEqual([])
  })

  it('a success without data hands over a payload without fields', async () => {
    const t = createTestApp()
    const events = send(t)
    t.platform.pending(INFO).reply(200, { code: 0 })
    await t.settle()
    // The payload is an empty object and not undefined, so a success handler can read a field of
    // it without a check first.
    expect(events).toEqual([['success', {}], ['complete']])
  })

  it.each([[1006], ['1006']])('code %j: Token removed, every screen closed, login alone, no toast; completion still runs', async (code) => {
    const t = createTestApp()
    t.platform.store.set('Token', 'tok')
    await t.open('/pages/main/main')
    // A second screen is stacked on the first, so that the single login route below proves the
    // whole stack was replaced and not just its top.
    await t.open('/pages/mecenter/index')
    const events = send(t)
    // The reply carries a msg, which code 5 would have toasted; for this code it must stay unseen.
    t.platform.pending(INFO).fail(code, '登录已失效')
    await t.settle()
    expect(t.platform.store.has('Token')).toBe(false)
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.platform.toasts).toEqual([])
    expect(events).toEqual([['complete']])
    // Nothing below login to go back to.
    t.nav.back(1)
    await t.settle()
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it('1006 relaunches while another request is under way; that one\'s handlers still run', async () => {
    const t = createTestApp()
    t.platform.store.set('Token', 'tok')
    await t.open('/pages/main/main')
    const first = send(t, INFO)
    // Sent before the first is answered, so it is still under way when the session ends.
    const second = send(t, '/app/account/query/version')
    t.platform.pending(INFO).fail(1006)
    await t.settle()
    // Its success is still delivered, although the token has been removed and the screen open at
    // sending has been closed.
    t.platform.pending('/app/account/query/version').ok({ version: '1' })
    await t.settle()
    expect(first).toEqual([['complete']])
    expect(second).toEqual([['success', { version: '1' }], ['complete']])
  })

  it('replies come back in any order, each to its own handlers', async () => {
    const t = createTestApp()
    const a = send(t, '/app/a')
    const b = send(t, '/app/b')
    // Answered in the opposite order to sending, so matching replies to requests by arrival would
    // swap A and B.
    t.platform.pending('/app/b').ok('B')
    await t.settle()
    t.platform.pending('/app/a').ok('A')
    await t.settle()
    expect([a, b]).toEqual([[['success', 'A'], ['complete']], [['success', 'B'], ['complete']]])
  })

  it('a success handler that throws still lets the completion run', async () => {
    const t = createTestApp()
    let completed = 0
    // The completion must not depend on the success handler returning: a screen that ends its
    // waiting state there would otherwise stay stuck after a fault.
    t.api.request(INFO, 'GET', {}, () => {
      throw new Error('screen fault')
    }, () => completed++)
    t.platform.pending(INFO).ok({})
    await t.settle()
    expect(completed).toBe(1)
  })

  it('an exchange still unanswered after 60000 ms ends as "请检查网络" and completes', async () => {
    // The clock is replaced before the request is sent, so that the time limit runs on it.
    vi.useFakeTimers()
    const t = createTestApp()
    const events = send(t)
    // One millisecond short of the limit, at 59999, nothing has happened yet; the next single step
    // reaches 60000 and ends the exchange.
    await t.advance(NETWORK_TIME_LIMIT_MS - 1)
    expect(events).toEqual([])
    await t.advance(1)
    expect(t.platform.toasts.map(x => x.text)).toEqual(['请检查网络'])
    expect(events).toEqual([['complete']])
    // A reply that comes after the limit changes nothing.
    t.platform.to(INFO)[0]!.ok({})
    await t.settle()
    expect(events).toEqual([['complete']])
  })
})

describe('a request sent ahead', () => {
  /** Home's account info sent ahead with the stored token "tok", on the home screen. */
  async function primed() {
    const t = createTestApp()
    t.platform.store.set('Token', 'tok')
    await t.open('/pages/main/main')
    // Priming takes no handlers: the reply waits in the client until a request with the same path,
    // method, fields and token asks for it.
    t.api.prime(INFO, 'GET', {})
    return t
  }

  it.each([['before', true], ['after', false]])('a reply that comes %s the request is that request\'s own: one exchange on the wire', async (_, replyFirst) => {
    const t = await primed()
    const ahead = t.platform.pending(INFO)
    // The early request already carries the stored token, which is what later decides whether its
    // reply may be used.
    expect(ahead.req.headers.Token).toBe('tok')
    if (replyFirst) {
      ahead.ok({ username: 'ann' })
      await t.settle()
    }
    // In the row where the reply came first, the outcome is already waiting and goes to these
    // handlers; in the other, the request joins the exchange under way. Either way the count below
    // stays at one.
    const events = send(t)
    if (!replyFirst)
      ahead.ok({ username: 'ann' })
    await t.settle()
    expect(events).toEqual([['success', { username: 'ann' }], ['complete']])
    expect(t.platform.to(INFO)).toHaveLength(1)
    // Taken once: the next request goes out of its own.
    send(t)
    expect(t.platform.to(INFO)).toHaveLength(2)
  })

  it.each<[string, (r: SentRequest) => void, string[], string[]]>([
    ['no network', r => r.network(), ['请检查网络'], ['pages/main/main']],
    ['1006', r => r.fail(1006), [], ['pages/login/login']],
  ])('%s: nothing is shown and nothing moves until a request takes the reply; then as for that request', async (_, answer, toasts, routes) => {
    const t = await primed()
    answer(t.platform.pending(INFO))
    await t.settle()
    // The reply has been fully handled by now, so these checks show that a failure is held back
    // and not merely late.
    expect(t.platform.toasts).toEqual([])
    expect(t.platform.store.get('Token')).toBe('tok')
    expect(t.routes()).toEqual(['pages/main/main'])
    // Taking the reply applies its outcome as if it had just arrived: the network failure toasts,
    // and 1006 replaces home with login.
    const events = send(t)
    await t.settle()
    expect(events).toEqual([['complete']])
    expect(t.platform.toasts.map(x => x.text)).toEqual(toasts)
    expect(t.routes()).toEqual(routes)
  })

  it.each<[string, (t: ReturnType<typeof createTestApp>) => Promise<void>, string]>([
    ['the stored token has changed since', async t => void t.platform.store.set('Token', 'new'), 'new'],
    ['the session ended meanwhile', async (t) => {
      // Another request ends the session, which removes the token; the same token is then stored
      // again. Comparing tokens would therefore find a match, so the early reply is refused only
      // if the end of the session itself discarded it.
      send(t, '/app/account/query/version')
      t.platform.pending('/app/account/query/version').fail(1006)
      await t.settle()
      t.platform.store.set('Token', 'tok')
    }, 'tok'],
  ])('%s: the request goes out afresh and the early reply is applied to nothing', async (_, meanwhile, token) => {
    const t = await primed()
    const ahead = t.platform.pending(INFO)
    await meanwhile(t)
    // Sent before the early reply is answered, so that reply arrives while a request for the same
    // path is waiting and must still not reach it.
    const events = send(t)
    ahead.ok({ username: 'old' })
    await t.settle()
    expect(events).toEqual([])
    // The exchange picked up here is the new one; the early one has been answered above.
    const fresh = t.platform.pending(INFO)
    expect(fresh.req.headers.Token).toBe(token)
    fresh.ok({ username: 'now' })
    await t.settle()
    expect(events).toEqual([['success', { username: 'now' }], ['complete']])
  })

  it('a request with other fields is not the one sent ahead', async () => {
    const t = await primed()
    send(t, INFO, 'GET', { page: 2 })
    // The first entry is the primed request without fields, the second the one sent now. The fake
    // platform reads fields back from the wire, so the number 2 appears as text.
    expect(t.platform.to(INFO).map(r => r.fields)).toEqual([{}, { page: '2' }])
  })
})

describe('a request sent by the page before the app ran', () => {
  /**
   * The page sends home's account info with token `sentWith` as its first script does (the same
   * request on the wire), `elapsedMs` before the app takes it; the stored token is then `stored`.
   */
  async function sentByPage(sentWith: string, stored = sentWith, elapsedMs = 0) {
    const t = createTestApp()
    // Stored separately from the token that the page sent with, so a test can make the two differ.
    t.platform.store.set('Token', stored)
    await t.open('/pages/main/main')
    // Gives back one cancel function for each request handed in; there is one request here, hence
    // the first element and the non-null assertion below.
    const [cancel] = t.sentByPage([{ path: INFO, method: 'GET', data: {} }], sentWith, elapsedMs)
    return { t, page: t.platform.pending(INFO), cancel: cancel! }
  }

  it('is the app\'s own request, as the client sends it: taken once, nothing sent again', async () => {
    const { t, page } = await sentByPage('tok')
    expect(page.req.url).toBe('http://svc.test/app/account/base/info')
    // Equal to what the client's own GET carries in the first group; a difference would mean that
    // the app takes over a request it would not have sent itself.
    expect(page.req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'Token': 'tok' })
    page.ok({ username: 'ann' })
    const events = send(t)
    await t.settle()
    expect(events).toEqual([['success', { username: 'ann' }], ['complete']])
    expect(t.platform.to(INFO)).toHaveLength(1)
    send(t)
    expect(t.platform.to(INFO)).toHaveLength(2)
  })

  it('a reply for another token than the stored one is never used: the request goes out with the stored token', async () => {
    const { t, page } = await sentByPage('old', 'new')
    // The reply is a success and has come in before the app asks, so the token mismatch alone
    // keeps it from being used. Showing it could put another account's data on the screen.
    page.ok({ username: 'someone else' })
    const events = send(t)
    await t.settle()
    expect(events).toEqual([])
    const own = t.platform.pending(INFO)
    expect(own.req.headers.Token).toBe('new')
    own.ok({ username: 'ann' })
    await t.settle()
    expect(events).toEqual([['success', { username: 'ann' }], ['complete']])
  })

  it.each<[string, (r: SentRequest) => void, number]>([
    ['still under way', () => {}, 1],
    ['come back a success', r => r.ok({ username: 'ann' }), 1],
    ['come back with no network', r => r.network(), 2],
    ['come back refused', r => r.fail(5, '账号已冻结'), 2],
    ['come back with a status other than 200', r => r.reply(502, ''), 2],
  ])('primed again with the same token, a reply %s is kept or sent for anew (%i on the wire)', async (_, answer, onTheWire) => {
    const { t, page } = await sentByPage('tok')
    answer(page)
    // Lets the reply be read before priming, since the choice between keeping and sending anew
    // depends on its outcome. In the first row nothing has come, and a request under way is kept.
    await t.settle()
    t.api.prime(INFO, 'GET', {})
    // One exchange means that the page's was kept; two means that priming replaced a failed one,
    // so a screen asking later gets a new try and not the old failure.
    expect(t.platform.to(INFO)).toHaveLength(onTheWire)
    expect(t.platform.to(INFO).every(r => r.req.headers.Token === 'tok')).toBe(true)
  })

  it('the time limit counts from when the page sent it: past it the exchange is ended and "请检查网络" shows', async () => {
    vi.useFakeTimers()
    try {
      // The page sent it 59000 ms earlier, which leaves 1000 of the 60000: nothing happens after
      // 999 more, and the last one ends it. Counting from the takeover would allow a full minute
      // again.
      const { t, cancel } = await sentByPage('tok', 'tok', NETWORK_TIME_LIMIT_MS - 1000)
      const events = send(t)
      await t.advance(999)
      expect(events).toEqual([])
      await t.advance(1)
      // The limit also cancels the page's own exchange, so it does not run on after the
      // completion.
      expect(cancel).toHaveBeenCalledOnce()
      expect(events).toEqual([['complete']])
      expect(t.platform.lastToast()).toBe('请检查网络')
    }
    finally {
      // Runs even when an expectation above fails, so the tests after it get the real clock back.
      vi.useRealTimers()
    }
  })
})

describe('debug lines', () => {
  // The reply used here holds a fresh token, so on these two paths the reply line must not contain
  // the body as it came.
  it.each(['/app/account/login', '/app/account/check/token'])('%s: one line for the request, one for the reply, never the token or a field', async (path) => {
    const t = createTestApp()
    t.platform.store.set('Token', 'stored-token-abc')
    send(t, path, 'POST', { username: '13800138000', loginpw: '0123456789abcdef0123456789abcdef' })
    t.platform.pending(path).ok({ token: 'fresh-token-xyz', other: 1 })
    await t.settle()
    const lines = t.platform.logs
    expect(lines).toHaveLength(2)
    expect(lines[0]).toContain(path)
    expect(lines[1]).toContain(path)
    const all = lines.join('\n')
    // Covers the fresh token from the reply, the stored one from the header, and the fields. The
    // last entry is only half of the password field, so a line that cut the value short would be
    // caught too.
    for (const secret of ['fresh-token-xyz', 'stored-token-abc', '13800138000', '0123456789abcdef'])
      expect(all).not.toContain(secret)
  })

  it('another reply is written whole; the request\'s fields are not', async () => {
    const t = createTestApp()
    send(t, '/app/cash/alipay', 'POST', { alipay_account: 'me@example.com', alipay_realname: '周小满' })
    t.platform.pending('/app/cash/alipay').fail(2, '账号格式不正确')
    await t.settle()
    expect(t.platform.logs).toHaveLength(2)
    // On other paths the reply's text has to appear in the log, unlike the two paths above.
    expect(t.platform.logs[1]).toContain('账号格式不正确')
    expect(t.platform.logs.join('\n')).not.toMatch(/me@example\.com|周小满/)
  })

  it('a release build writes none', async () => {
    // Stubbed before the app is created, so it holds whether the flag is read at creation or at
    // each line.
    vi.stubEnv('DEV', false)
    const t = createTestApp()
    send(t, '/app/account/login', 'POST', { username: '13800138000', loginpw: '0123456789abcdef0123456789abcdef' })
    t.platform.pending('/app/account/login').ok({ token: 'fresh-token-xyz' })
    send(t, '/app/cash/alipay', 'POST', { alipay_account: 'me@example.com', alipay_realname: '周小满' })
    t.platform.pending('/app/cash/alipay').fail(2, '账号格式不正确')
    await t.settle()
    expect(t.platform.logs).toEqual([])
    // The toast proves that the reply was really handled, so the empty log does not merely mean
    // that nothing happened.
    expect(t.platform.lastToast()).toBe('账号格式不正确')
  })
})
