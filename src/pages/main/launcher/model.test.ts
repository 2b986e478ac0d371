/*
 * Checks what the launch gate does with a stored token: it sends the token check and, together
 * with it, home's account request, then moves to home, to login or to its own failure page. Tests
 * store a token, open the gate, answer the pending requests in a chosen order and read the routes,
 * the stored token and what went over the wire. Later groups register the real home model too, to
 * follow an account reply from the gate's request into home, and cover a stack of screens kept
 * across a reload.
 */
import type { SentRequest } from '../../../platform/fake'
import type { HomeModel } from '../home/model'
import type { LauncherModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createHomeModel } from '../home/model'
import { SESSION_REQUESTS } from '../launch-requests'
import { createLauncherModel } from './model'

const CHECK = '/app/account/check/token'
const INFO = '/app/account/base/info'

/**
 * Only the gate has its real model here, so home sends nothing of its own after the gate moves on.
 * With stored left undefined the Token key is never set; resumable is the list of paths kept from
 * before a reload.
 */
function gate(stored?: string, resumable?: string[]) {
  const t = createTestApp({ 'pages/main/launcher': createLauncherModel }, {}, { resumable })
  if (stored !== undefined)
    t.platform.store.set('Token', stored)
  return t
}

describe('launch gate', () => {
  it.each([[undefined], ['']])('with no token (%j) replaces itself with login and sends nothing', async (stored) => {
    const t = gate(stored)
    await t.open('/pages/main/launcher')
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.platform.sent).toHaveLength(0)
  })

  it('with a stored token asks for home\'s code and home\'s account info as the check goes out, and for nothing without one', async () => {
    const t = gate('old-token')
    // The spy has to be in place before opening, because the gate asks for home's code while it
    // opens.
    const preload = vi.spyOn(t.nav, 'preload')
    await t.open('/pages/main/launcher')
    expect(preload.mock.calls).toEqual([['/pages/main/main']])
    // Both requests are out before either is answered, and both carry the stored token: the
    // account request does not wait for the check to confirm it.
    expect(t.platform.sent.map(r => [r.path, r.req.headers.Token])).toEqual([[CHECK, 'old-token'], [INFO, 'old-token']])
    const none = gate()
    const nothing = vi.spyOn(none.nav, 'preload')
    await none.open('/pages/main/launcher')
    expect(nothing).not.toHaveBeenCalled()
  })

  it('draws nothing, under the launch image, until a check fails', async () => {
    const t = gate('old-token')
    const m = await t.open<LauncherModel>('/pages/main/launcher')
    expect(m.blank()).toBe(true)
    t.platform.pending(CHECK).network()
    await t.settle()
    expect(m.blank()).toBe(false)
  })

  it('counts a failed storage read as no token', async () => {
    const t = gate('abc')
    // The token is in the store but cannot be read, which sets this apart from a missing one; the
    // result has to be the same.
    t.platform.failStorageReads = true
    await t.open('/pages/main/launcher')
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.platform.sent).toHaveLength(0)
  })

  it('stores a new token, goes home, and the next request carries the new token', async () => {
    const t = gate('old-token')
    await t.open('/pages/main/launcher')
    const check = t.platform.pending(CHECK)
    expect(check.req.method).toBe('POST')
    expect(check.req.headers.Token).toBe('old-token')
    expect(check.fields).toEqual({})
    check.ok({ token: 'new-token' })
    await t.settle()
    expect(t.platform.store.get('Token')).toBe('new-token')
    expect(t.routes()).toEqual(['pages/main/main'])
    // Made by hand because no home model is registered here to send it. It must go out under
    // new-token and not be met by the account request the gate sent under old-token.
    t.api.request('/app/account/base/info', 'GET', {}, () => {}, () => {})
    expect(t.platform.pending('/app/account/base/info').req.headers.Token).toBe('new-token')
  })

  it.each([[{ token: '' }], [{}], [undefined]])('a reply %j without a token empties Token and goes to login', async (data) => {
    const t = gate('old-token')
    await t.open('/pages/main/launcher')
    t.platform.pending(CHECK).ok(data)
    await t.settle()
    // The key stays and is emptied here, unlike the 1006 answer further down, after which the key
    // is gone altogether.
    expect(t.platform.store.get('Token')).toBe('')
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it('stays on its empty page when the confirmed token cannot be stored', async () => {
    const t = gate('old-token')
    await t.open('/pages/main/launcher')
    // Writes start to fail only after the gate has opened, so the one that fails is the storing of
    // new-token. The gate must not go on to home then, as later requests would lack the confirmed
    // token.
    t.platform.failStorageWrites = true
    t.platform.pending(CHECK).ok({ token: 'new-token' })
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/launcher'])
    expect(t.platform.toasts).toEqual([])
  })

  // The last two columns are the toast and the reason on the failure page. They differ only for a
  // refusal without a message: no toast is shown, yet the page still needs a text and falls back
  // to 操作失败. A status other than 200 uses the body's msg when it has one. Codes 1 and 5 are
  // treated alike; neither ends the session as 1006 does.
  it.each([
    ['no network', (r: SentRequest) => r.network(), '请检查网络', '请检查网络'],
    ['a status other than 200', (r: SentRequest) => r.reply(502, ''), '操作失败', '操作失败'],
    ['a status other than 200 with a message', (r: SentRequest) => r.reply(503, { msg: '服务维护中' }), '服务维护中', '服务维护中'],
    ['a refusal', (r: SentRequest) => r.fail(1, '服务维护中'), '服务维护中', '服务维护中'],
    ['a frozen account', (r: SentRequest) => r.fail(5, '账号已冻结'), '账号已冻结', '账号已冻结'],
    ['a refusal without a message', (r: SentRequest) => r.fail(5, ''), undefined, '操作失败'],
  ])('%s: the toast, the failure page with its reason, the token kept; "重新连接" checks again and goes on', async (_, fail, toast, page) => {
    const t = gate('old-token')
    const m = await t.open<LauncherModel>('/pages/main/launcher')
    expect(m.state.bCheckFailed).toBe(false)
    fail(t.platform.pending(CHECK))
    await t.settle()
    expect(t.platform.lastToast()).toBe(toast)
    expect(m.state.bCheckFailed).toBe(true)
    expect(m.state.failText).toBe(page)
    // The token survives the failure, so the reconnect below can send the same one again.
    expect(t.platform.store.get('Token')).toBe('old-token')
    expect(t.routes()).toEqual(['pages/main/launcher'])

    m.hdReconnect()
    // Read without a settle: the failure page has to go at the tap itself, not when the new answer
    // comes.
    expect(m.state.bCheckFailed).toBe(false)
    const again = t.platform.pending(CHECK)
    expect(again.req.headers.Token).toBe('old-token')
    again.ok({ token: 'old-token' })
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main'])
  })

  it('on 1006 leaves login as the only screen, without a token', async () => {
    const t = gate('old-token')
    await t.open('/pages/main/launcher')
    t.platform.pending(CHECK).fail(1006, '登录已过期')
    await t.settle()
    expect(t.routes()).toEqual(['pages/login/login'])
    // 1006 ends the session, so the key is removed and the gate leaves the stack. No toast is
    // expected, although the answer carries a message.
    expect(t.platform.store.has('Token')).toBe(false)
    expect(t.platform.toasts).toEqual([])
  })

  // The same cases run twice, since the account request may be sent by the gate or may already be
  // on the wire when the app starts. The results must not depend on who sent it.
  describe.each([
    ['by the gate', false],
    ['by the page, before the app ran', true],
  ])('home\'s account info, asked for with the check %s', (_, byPage) => {
    // Both real models are registered, so home's own load runs once the gate moves on. In the
    // page's case the two session requests are entered before opening, under the same token the
    // store holds; otherwise the gate would send its own.
    const withHome = () => {
      const t = createTestApp({ 'pages/main/launcher': createLauncherModel, 'pages/main/main': createHomeModel })
      t.platform.store.set('Token', 'old-token')
      if (byPage)
        t.sentByPage(SESSION_REQUESTS, 'old-token')
      return t
    }

    it('a confirmed token: home takes the reply already asked for; each request is on the wire once', async () => {
      const t = withHome()
      await t.open('/pages/main/launcher')
      expect(t.platform.sent.map(r => [r.path, r.req.headers.Token])).toEqual([[CHECK, 'old-token'], [INFO, 'old-token']])
      // The account reply comes while the gate is still waiting for its check, so it has to be
      // held until home asks for it.
      t.platform.pending(INFO).ok({ username: '小明', wallet: 12 })
      t.platform.pending(CHECK).ok({ token: 'old-token' })
      await t.settle()
      expect(t.routes()).toEqual(['pages/main/main'])
      expect((t.top().model as HomeModel).state).toMatchObject({ username: '小明', wallet: 12 })
      // The version request shows that home's load really ran, and its account request added no
      // second INFO. Both lists are sorted because only the number of sends matters here.
      expect(t.platform.sent.map(r => r.path).sort()).toEqual([CHECK, INFO, '/app/account/query/version'].sort())
    })

    it('a new token from the check: home asks again, with it', async () => {
      const t = withHome()
      await t.open('/pages/main/launcher')
      // This reply was fetched under old-token. Once the check hands out new-token it no longer
      // fits the session, so home has to send its own request instead of showing "stale".
      t.platform.pending(INFO).ok({ username: 'stale' })
      t.platform.pending(CHECK).ok({ token: 'new-token' })
      await t.settle()
      const again = t.platform.pending(INFO)
      expect(again.req.headers.Token).toBe('new-token')
      again.ok({ username: '小明' })
      await t.settle()
      expect((t.top().model as HomeModel).state.username).toBe('小明')
    })

    // Both requests carry the expired token, so both answer 1006, in either order. The second
    // answer meets a session that has already ended and must not add a toast, another login screen
    // or a further request.
    it.each([['before', true], ['after', false]])('an expired token, the account reply coming %s the check\'s: login alone, no token, no toast', async (_, infoFirst) => {
      const t = withHome()
      await t.open('/pages/main/launcher')
      const info = t.platform.pending(INFO)
      if (infoFirst)
        info.fail(1006, '登录已过期')
      t.platform.pending(CHECK).fail(1006, '登录已过期')
      // This settle lets the gate reach login first, so in the "after" row the account's 1006
      // arrives when the gate is gone.
      await t.settle()
      if (!infoFirst)
        info.fail(1006, '登录已过期')
      await t.settle()
      expect(t.routes()).toEqual(['pages/login/login'])
      expect(t.platform.store.has('Token')).toBe(false)
      expect(t.platform.toasts).toEqual([])
      expect(t.platform.sent.map(r => r.path)).toEqual([CHECK, INFO])
    })

    it('an expired token whose account reply still came: after the next login home asks afresh, and that reply is applied to nothing', async () => {
      const t = withHome()
      await t.open('/pages/main/launcher')
      t.platform.pending(INFO).ok({ username: '上一位', wallet: 99 })
      t.platform.pending(CHECK).fail(1006, '登录已过期')
      await t.settle()
      expect(t.routes()).toEqual(['pages/login/login'])
      // Stands in for a login: a new token is stored and home opened directly, which leaves the
      // earlier member's unclaimed reply as the only thing that could leak in.
      t.platform.store.set('Token', 'next-token')
      t.nav.replace('/pages/main/main')
      await t.settle()
      const home = t.top().model as HomeModel
      // Read before home's own request is answered. Had the held reply been used, 上一位 and 99 would
      // stand here.
      expect(home.state).toMatchObject({ username: '', wallet: 0 })
      const own = t.platform.pending(INFO)
      expect(own.req.headers.Token).toBe('next-token')
      own.ok({ username: '小红', wallet: 3 })
      await t.settle()
      expect(home.state).toMatchObject({ username: '小红', wallet: 3 })
    })

    // The number is the total of account requests. A reply that came is kept through the failed
    // check and used by home, so 1 is enough; a failed one leaves nothing to use and is asked for
    // again, which makes 2.
    it.each<[string, (r: SentRequest) => void, number]>([
      ['came', r => r.ok({ username: '小明' }), 1],
      ['failed too', r => r.network(), 2],
    ])('a check with no network, the account reply that %s: "重新连接" checks again, and home has the name (account requests on the wire: %i)', async (_, info, onTheWire) => {
      const t = withHome()
      const m = await t.open<LauncherModel>('/pages/main/launcher')
      info(t.platform.pending(INFO))
      t.platform.pending(CHECK).network()
      await t.settle()
      m.hdReconnect()
      t.platform.pending(CHECK).ok({ token: 'old-token' })
      // Only the row whose first account request failed has a second one to answer. It is expected
      // to be pending already, before the settle that brings up home.
      if (onTheWire > 1)
        t.platform.pending(INFO).ok({ username: '小明' })
      await t.settle()
      expect(t.routes()).toEqual(['pages/main/main'])
      expect((t.top().model as HomeModel).state.username).toBe('小明')
      expect(t.platform.to(INFO)).toHaveLength(onTheWire)
    })
  })

  describe('after a reload of the page', () => {
    // Runs from the bottom screen to the top one. The query belongs to the last path; routes()
    // leaves it out, so it is checked through top().query, where false is the string 'false'.
    const MID_TASK = ['/pages/main/main', '/pages/douyin/index', '/pages/douyin/dotask?is_examing=false']

    it('a confirmed token brings back the screens the member had open, with their queries', async () => {
      const t = gate('old-token', MID_TASK)
      await t.open('/pages/main/launcher')
      t.platform.pending(CHECK).ok({ token: 'old-token' })
      await t.settle()
      expect(t.routes()).toEqual(['pages/main/main', 'pages/douyin/index', 'pages/douyin/dotask'])
      expect(t.top().query).toEqual({ is_examing: 'false' })
    })

    // Both answers end the session, so the kept screens must not come back: they would open
    // without a token.
    it.each([
      ['the check answers 1006', (r: SentRequest) => r.fail(1006, '登录已过期')],
      ['the reply has no token', (r: SentRequest) => r.ok({ token: '' })],
    ])('%s: login alone, as without them', async (_, answer) => {
      const t = gate('old-token', MID_TASK)
      await t.open('/pages/main/launcher')
      answer(t.platform.pending(CHECK))
      await t.settle()
      expect(t.routes()).toEqual(['pages/login/login'])
    })

    it('a kept stack that no longer fits the app: home alone', async () => {
      // The second path is one the app has no screen for. Home is the first entry of the list and
      // also where the gate goes without a list.
      const t = gate('old-token', ['/pages/main/main', '/pages/douyin/gone'])
      await t.open('/pages/main/launcher')
      t.platform.pending(CHECK).ok({ token: 'old-token' })
      await t.settle()
      expect(t.routes()).toEqual(['pages/main/main'])
    })
  })
})
