/*
 * Tests the login model in a test app: the form checks, the digest and token exchange, failures,
 * the footer's reaction to window height, and the links to registration and recovery. The code
 * that computes the digest arrives asynchronously, so after a tap a test must let pending work
 * settle before it looks for the login request. It then answers that request by hand and reads the
 * state, the stored values and the open routes.
 */
import type { LoginModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import * as digest from '../digest'
import { createLoginModel } from './model'

const LOGIN = '/app/account/login'

async function loginScreen() {
  const t = createTestApp({ 'pages/login/login': createLoginModel })
  const m = await t.open<LoginModel>('/pages/login/login')
  return { t, m }
}

/**
 * Writes to the state directly, so the input limits of the view play no part here.
 */
function fill(m: LoginModel, username: string, password: string): void {
  m.state.login.username = username
  m.state.login.password = password
}

describe('login screen', () => {
  it.each([
    ['', '', '请输入账号'],
    ['', 'secret', '请输入账号'],
    ['13800138000', '', '请输入登录密码'],
  ])('phone %j, password %j: only "%s", nothing sent', async (phone, password, toast) => {
    const { t, m } = await loginScreen()
    fill(m, phone, password)
    m.hdLogin()
    await t.settle()
    expect(t.platform.toasts.map(x => x.text)).toEqual([toast])
    // Only the login path is counted, because opening the screen sends a request of its own for
    // the registration address.
    expect(t.platform.to(LOGIN)).toHaveLength(0)
    expect(m.state.login.loading).toBe(false)
  })

  it('sends the phone as typed and only the salted digest; stores the token and the tips flag; home is the only screen', async () => {
    const { t, m } = await loginScreen()
    // The outer spaces show that neither field is trimmed before use.
    fill(m, ' 1380013800', ' 密码 pw ')
    m.hdLogin()
    // loading is set within the tap itself, before the digest's code has come, which closes the
    // gap in which a second tap could start another login.
    expect(m.state.login.loading).toBe(true)
    await t.settle()
    const sent = t.platform.pending(LOGIN)
    expect(sent.req.method).toBe('POST')
    // Nobody is logged in yet, so the token header goes out empty.
    expect(sent.req.headers.Token).toBe('')
    // The expected digest uses the salt from the test app's settings, the same one the model must
    // use.
    expect(sent.fields).toEqual({ username: ' 1380013800', loginpw: digest.loginDigest(' 密码 pw ', t.settings.loginDigestSalt) })
    expect(sent.fields.loginpw).toMatch(/^[0-9a-f]{32}$/)
    expect(sent.req.body).not.toContain(encodeURIComponent(' 密码 pw '))
    sent.ok({ token: 'tok-123' })
    await t.settle()
    expect(t.platform.store.get('Token')).toBe('tok-123')
    expect(t.platform.store.get('bShowTips')).toBe('true')
    // Home replaces the whole stack, so going back cannot lead to the login page.
    expect(t.routes()).toEqual(['pages/main/main'])
    expect(t.platform.logs.join('\n')).not.toContain('tok-123')
  })

  it('a tap while a login is under way sends nothing more', async () => {
    const { t, m } = await loginScreen()
    fill(m, '13800138000', 'pw')
    m.hdLogin()
    // Both taps fall before the request exists, so the block has to work while the digest is still
    // being prepared.
    m.hdLogin()
    await t.settle()
    expect(t.platform.to(LOGIN)).toHaveLength(1)
    t.platform.pending(LOGIN).fail(1, '手机号或密码错误')
    await t.settle()
    // The refusal has made the form idle again, so this tap sends the second request.
    m.hdLogin()
    await t.settle()
    expect(t.platform.to(LOGIN)).toHaveLength(2)
  })

  it.each([
    ['refused', (r: { fail: (c: number, m: string) => void }) => r.fail(1, '手机号或密码错误'), '手机号或密码错误'],
    ['no network', (r: { network: () => void }) => r.network(), '请检查网络'],
  ] as const)('%s: the toast shows, the form keeps its texts and is idle again', async (_, answer, toast) => {
    const { t, m } = await loginScreen()
    fill(m, '13800138000', 'wrong')
    m.hdLogin()
    await t.settle()
    // The two answer functions expect different parameter types, and the cast lets one call serve
    // both.
    answer(t.platform.pending(LOGIN) as never)
    await t.settle()
    expect(t.platform.lastToast()).toBe(toast)
    expect(m.state.login).toEqual({ username: '13800138000', password: 'wrong', loading: false })
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it('the digest\'s code still not come after the 60000 ms download limit: "请检查网络", the button is back, and nothing is sent even when it comes late', async () => {
    vi.useFakeTimers()
    // The promise's constructor runs its callback at once, so arrive is the real resolver before
    // the screen opens, and the test decides when the code comes.
    let arrive: (code: typeof digest) => void = () => {}
    const late = new Promise<typeof digest>((resolve) => {
      arrive = resolve
    })
    // The second argument replaces the loader of the digest's code with the promise held above.
    const t = createTestApp({ 'pages/login/login': ctx => createLoginModel(ctx, () => late) })
    const m = await t.open<LoginModel>('/pages/login/login')
    fill(m, '13800138000', 'pw')
    m.hdLogin()
    // One millisecond before the limit the login is still waiting and nothing has been said.
    await t.advance(59999)
    expect(m.state.login.loading).toBe(true)
    expect(t.platform.toasts).toEqual([])
    await t.advance(1)
    expect(t.platform.lastToast()).toBe('请检查网络')
    expect(m.state.login.loading).toBe(false)
    // The code comes after the login was given up; that attempt must not resume and send the
    // password's digest unasked.
    arrive(digest)
    await t.advance(0)
    expect(t.platform.to(LOGIN)).toHaveLength(0)
    expect(m.state.login.loading).toBe(false)
  })

  it('a failed storage write after the login shows "设备异常，请重试" and stays', async () => {
    const { t, m } = await loginScreen()
    fill(m, '13800138000', 'pw')
    m.hdLogin()
    await t.settle()
    // Writes begin to fail only once the request is out, so the service accepts the login but its
    // result cannot be stored.
    t.platform.failStorageWrites = true
    t.platform.pending(LOGIN).ok({ token: 'tok' })
    await t.settle()
    expect(t.platform.lastToast()).toBe('设备异常，请重试')
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(m.state.login.loading).toBe(false)
  })

  it('drops the footer while the window is shorter than at load less 15, and stops listening on destroy', async () => {
    const { t, m } = await loginScreen()
    // The limit is 800 - 15 = 785: a height of 786 still fits, 784 does not, and returning to 800
    // brings the footer back.
    expect(m.state.windowHeight).toBe(800 - 15)
    expect(t.platform.logs).toEqual(expect.arrayContaining(['pixelRatio 3', 'windowHeight 800', 'screenHeight 844']))
    t.platform.resize(786)
    expect(m.state.bFit).toBe(true)
    t.platform.resize(784)
    expect(m.state.bFit).toBe(false)
    t.platform.resize(800)
    expect(m.state.bFit).toBe(true)
    t.nav.push('/pages/login/findback')
    await t.settle()
    // The push before this leaves the login page in the stack; the relaunch clears the stack and
    // so destroys its model.
    t.nav.relaunch('/pages/main/main')
    await t.settle()
    // 300 is far below the limit, so a listener still attached would turn bFit to false.
    t.platform.resize(300)
    expect(m.state.bFit).toBe(true)
  })

  it('opens the registration address only once the service has given one, and pushes recovery', async () => {
    const { t, m } = await loginScreen()
    // The address has been asked for but not answered, so this tap has nothing to open.
    m.hdGoReg()
    expect(t.platform.opened).toEqual([])
    t.platform.pending('/app/account/query/regurl').ok({ reg_url: 'http://svc.test/register' })
    await t.settle()
    expect(m.state.reg_url).toBe('http://svc.test/register')
    m.hdGoReg()
    await t.settle()
    expect(t.platform.opened).toEqual(['http://svc.test/register'])
    m.hdFindbackPw()
    await t.settle()
    expect(t.routes()).toEqual(['pages/login/login', 'pages/login/findback'])
  })

  it('never opens a registration address of another scheme', async () => {
    const { t, m } = await loginScreen()
    // The service does give an address here, but its scheme would run script instead of opening a
    // page, so the tap must do nothing.
    t.platform.pending('/app/account/query/regurl').ok({ reg_url: 'javascript:alert(1)' })
    await t.settle()
    m.hdGoReg()
    await t.settle()
    expect(t.platform.opened).toEqual([])
  })
})
