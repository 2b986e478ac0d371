/*
 * Drives the home model through a test app whose platform records requests, toasts, shares and
 * opened addresses, and whose replies are given by hand. A typical test opens home, answers a
 * pending request, lets the app settle, then reads the model's state or the platform's record.
 * Opening already sends the account and the version request, so whatever they depend on has to be
 * set beforehand. The first group covers the screen itself, the second the update check whose
 * state and handlers are merged into the same model.
 */
import type { HomeModel } from './model'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/harness'
import { createHomeModel, HOME_WAIT_MS } from './model'

const INFO = '/app/account/base/info'
const VERSION = '/app/account/query/version'

/**
 * Version and system name are put on the platform before the screen opens, because load reads both
 * at once to send the version request. The device info is copied with only osName changed, so its
 * other fields keep the fake's values.
 */
async function home(version = '1.0.53', osName = 'Android') {
  const t = createTestApp({ 'pages/main/main': createHomeModel })
  t.platform.version = version
  t.platform.deviceInfo = { ...t.platform.deviceInfo, osName }
  const m = await t.open<HomeModel>('/pages/main/main')
  return { t, m }
}

describe('home screen', () => {
  it('starts both requests at load and shows an empty name and 0 beans until the reply', async () => {
    const { t, m } = await home()
    // The order is that of load: queryUser first, then queryVersion, without waiting for the first
    // reply.
    expect(t.platform.sent.map(r => `${r.req.method} ${r.path}`)).toEqual([`GET ${INFO}`, `GET ${VERSION}`])
    expect(m.state).toMatchObject({ username: '', wallet: 0, kefu_info: '', wxyd_url: '', active: 3 })
  })

  it('copies the four fields, and keeps them when the member comes back from another screen', async () => {
    const { t, m } = await home()
    t.platform.pending(INFO).ok({ username: '演示会员', wallet: 1520, wxyd_url: 'https://read.example/x', kefu_info: '客服微信：abc' })
    await t.settle()
    expect(m.state).toMatchObject({ username: '演示会员', wallet: 1520, wxyd_url: 'https://read.example/x', kefu_info: '客服微信：abc' })
    m.goMeCenter()
    await t.settle()
    t.nav.back()
    await t.settle()
    // Still one account request after the return: going back uncovers the same model and does not
    // run load again, so the earlier reply's values have to survive.
    expect(t.platform.to(INFO)).toHaveLength(1)
    expect(m.state.wallet).toBe(1520)
  })

  it.each([
    ['a reply', 'ok'],
    ['a network failure', 'network'],
  ] as const)('stays undrawn, under the launch image, until %s to the account request', async (_, outcome) => {
    const { t, m } = await home()
    expect(m.blank!()).toBe(true)
    // The outcome's name picks the fake's method, so one body covers both. An empty reply is
    // enough, because the drawing waits for the request to end and not for a name in it.
    t.platform.pending(INFO)[outcome]()
    await t.settle()
    expect(m.blank!()).toBe(false)
  })

  it('is drawn anyway once the account request has taken HOME_WAIT_MS', async () => {
    // The clock has to be faked before home opens, since load starts the HOME_WAIT_MS timer. The
    // account request is left unanswered, so only that timer can end the wait: still blank at 999
    // ms, drawn at 1000.
    vi.useFakeTimers()
    const { t, m } = await home()
    await t.advance(HOME_WAIT_MS - 1)
    expect(m.blank!()).toBe(true)
    await t.advance(1)
    expect(m.blank!()).toBe(false)
  })

  it('a failed reply keeps the initial values', async () => {
    const { t, m } = await home()
    t.platform.pending(INFO).network()
    await t.settle()
    // The model hands the request no failure text of its own, so this toast comes from the shared
    // request code.
    expect(t.platform.lastToast()).toBe('请检查网络')
    expect(m.state).toMatchObject({ username: '', wallet: 0, kefu_info: '', wxyd_url: '' })
  })

  it.each([
    ['goRankPage', 'pages/main/rank'],
    ['goPrentice', 'pages/prentice/prentice'],
    ['goMeCenter', 'pages/mecenter/index'],
    ['goPageDouyin', 'pages/douyin/index'],
    ['goPageKshou', 'pages/kshou/index'],
  ] as const)('%s pushes %s above home', async (handler, route) => {
    const { t, m } = await home()
    m[handler]()
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main', route])
  })

  it('"微信阅读" shares the reading card with the build\'s thumbnail; the outcome shows nothing', async () => {
    const { t, m } = await home()
    // Set so that the share does not succeed: the card must still be handed over in full, and the
    // model must not report the outcome.
    t.platform.shareWorks = false
    t.platform.pending(INFO).ok({ username: 'a', wallet: 0, wxyd_url: 'https://read.example/x', kefu_info: '' })
    await t.settle()
    m.goPageWxyd()
    await t.settle()
    expect(t.platform.shared).toEqual([{
      link: 'https://read.example/x',
      title: 'Tavrin阅读',
      summary: '欢迎来到阅读的世界。轻松阅读，任性金豆',
      thumbnail: t.settings.shareThumbnail,
    }])
    expect(t.platform.toasts).toEqual([])
  })

  it.each([[''], ['javascript:alert(1)'], ['data:text/html,x']])('"微信阅读" with the link %j does nothing at all', async (link) => {
    const { t, m } = await home()
    t.platform.pending(INFO).ok({ wxyd_url: link })
    await t.settle()
    m.goPageWxyd()
    await t.settle()
    expect(t.platform.shared).toEqual([])
    expect(t.platform.toasts).toEqual([])
    expect(t.routes()).toEqual(['pages/main/main'])
  })
})

describe('update check', () => {
  // The name only has to contain "android" after lowering its capitals, so "android 14" counts.
  // Whatever lacks it is asked for as ios, Windows included.
  it.each([
    ['Android', 'android'],
    ['android 14', 'android'],
    ['ANDROID', 'android'],
    ['iOS', 'ios'],
    ['Windows', 'ios'],
    ['', 'ios'],
  ])('the system %j asks with os %j', async (osName, os) => {
    const { t } = await home('1.0.53', osName)
    expect(t.platform.pending(VERSION).fields).toEqual({ os })
  })

  // Version parts compare as numbers: 1.0.53 is not below 1.0.6 because 53 is more than 6, while
  // 1.0.9 is below 1.0.10, and text order would get both wrong. Minver is tried first, so 1.0.53
  // against minver 1.0.10 and version 1.0.100 passes the first test and gives the optional dialog.
  // Equal versions raise nothing. A bare number such as 106, null or undefined never makes the app
  // count as older, but a null minver still lets version be compared.
  it.each([
    // [app, minver, version, dialog]
    ['1.0.53', '1.0.6', '1.0.6', 'none'],
    ['1.0.53', '1.0.10', '1.0.6', 'none'],
    ['1.0.53', '1.0.10', '1.0.100', 'optional'],
    ['1.0.53', '1.0.54', '1.0.60', 'forced'],
    ['1.0.9', '1.0.10', '1.0.10', 'forced'],
    ['1.0.53', '1.0.53', '1.0.53', 'none'],
    ['1.0.53', 106, '1.0.53', 'none'],
    ['1.0.53', 106, 107, 'none'],
    ['1.0.53', null, '1.1.0', 'optional'],
    ['1.0.53', undefined, undefined, 'none'],
  ])('app %s, minver %j, version %j: %s', async (app, minver, version, dialog) => {
    const { t, m } = await home(app)
    t.platform.pending(VERSION).ok({ url: 'https://dl.example/app.apk', minver, version })
    await t.settle()
    const shown = m.state.bDlgVersionForced ? 'forced' : m.state.bDlgVersionOptional ? 'optional' : 'none'
    expect(shown).toBe(dialog)
    // The line that works out the dialog reports "forced" even if both flags are up, so their
    // exclusion needs its own check.
    expect(m.state.bDlgVersionForced && m.state.bDlgVersionOptional).toBe(false)
    // The address is stored before the versions are compared, so it is there even when no dialog
    // is raised.
    expect(m.state.version_url).toBe('https://dl.example/app.apk')
  })

  it('a failed version request shows no dialog', async () => {
    const { t, m } = await home('1.0.1')
    t.platform.pending(VERSION).fail(1, '无法识别的系统类型，请更新应用')
    await t.settle()
    // The service's own message is shown although the update check passes an empty callback; the
    // flags stay down because the reply handler did not run.
    expect(t.platform.lastToast()).toBe('无法识别的系统类型，请更新应用')
    expect([m.state.bDlgVersionForced, m.state.bDlgVersionOptional]).toEqual([false, false])
  })

  it('forced: "升级" opens the address and the dialog stays up; "退出" quits; close clears the flag', async () => {
    const { t, m } = await home('1.0.1')
    t.platform.pending(VERSION).ok({ url: 'https://dl.example/app.apk', minver: '1.0.2', version: '1.0.3' })
    await t.settle()
    m.dlgResultForVersionForced(true)
    await t.settle()
    expect(t.platform.opened).toEqual(['https://dl.example/app.apk'])
    // Confirming only opens the address. The flag comes down through dlgCloseVersionForced, a
    // separate call, so a member who returns without upgrading still faces the dialog.
    expect(m.state.bDlgVersionForced).toBe(true)
    m.dlgResultForVersionForced(false)
    expect(t.platform.quitCalled).toBe(true)
    m.dlgCloseVersionForced()
    expect(m.state.bDlgVersionForced).toBe(false)
  })

  it('optional: "升级" opens the address, "取消" does nothing; close clears the flag', async () => {
    const { t, m } = await home('1.0.1')
    t.platform.pending(VERSION).ok({ url: 'https://dl.example/app.apk', minver: '1.0.0', version: '1.0.3' })
    await t.settle()
    // Cancel goes first, while the record of opened addresses is still empty, so the one address
    // found later can only come from the confirmation.
    m.dlgResultForVersionOptional(false)
    await t.settle()
    expect(t.platform.opened).toEqual([])
    expect(t.platform.quitCalled).toBe(false)
    m.dlgResultForVersionOptional(true)
    await t.settle()
    expect(t.platform.opened).toEqual(['https://dl.example/app.apk'])
    m.dlgCloseVersionOptional()
    expect(m.state.bDlgVersionOptional).toBe(false)
  })

  // The second column is the address the platform receives, or undefined for none. Outer spaces
  // are trimmed and store schemes such as market: pass, as does app.apk, which has no scheme. The
  // script and data schemes are refused whatever their capitals, after leading white space, and
  // with a tab inside the word. The dialog stays up in either case.
  it.each([
    ['market://details?id=com.tavrin.app', 'market://details?id=com.tavrin.app'],
    ['itms-apps://apps.apple.com/app/id123', 'itms-apps://apps.apple.com/app/id123'],
    [' https://dl.example/app.apk ', 'https://dl.example/app.apk'],
    ['', ''],
    ['app.apk', 'app.apk'],
    ['javascript:alert(1)', undefined],
    ['  JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['DATA:text/html,x', undefined],
    ['\nvbscript:msgbox(1)', undefined],
  ])('"升级" with the download address %j opens %j', async (url, opened) => {
    const { t, m } = await home('1.0.1')
    t.platform.pending(VERSION).ok({ url, minver: '1.0.2', version: '1.0.3' })
    await t.settle()
    m.dlgResultForVersionForced(true)
    await t.settle()
    expect(t.platform.opened).toEqual(opened === undefined ? [] : [opened])
    expect(m.state.bDlgVersionForced).toBe(true)
  })

  it('never opens a download address of another scheme', async () => {
    const { t, m } = await home('1.0.1')
    t.platform.pending(VERSION).ok({ url: 'javascript:alert(1)', minver: '1.0.2', version: '1.0.3' })
    await t.settle()
    m.dlgResultForVersionForced(true)
    await t.settle()
    expect(t.platform.opened).toEqual([])
    expect(m.state.bDlgVersionForced).toBe(true)
  })

  it('the back key clears both dialog flags and home stays the only screen', async () => {
    const { t, m } = await home('1.0.1')
    t.platform.pending(VERSION).ok({ url: '', minver: '1.0.2', version: '1.0.3' })
    await t.settle()
    expect(m.state.bDlgVersionForced).toBe(true)
    // The key reaches the model's backPress, which lowers both flags without caring which one was
    // raised; the stack must not lose home over it.
    t.nav.pressBack()
    await t.settle()
    expect([m.state.bDlgVersionForced, m.state.bDlgVersionOptional]).toEqual([false, false])
    expect(t.routes()).toEqual(['pages/main/main'])
  })

  it('runs once per home screen: coming back does not ask again', async () => {
    const { t, m } = await home()
    m.goRankPage()
    await t.settle()
    t.nav.back()
    await t.settle()
    // queryVersion is called from load alone, and load runs when the screen is opened, not when it
    // is uncovered.
    expect(t.platform.to(VERSION)).toHaveLength(1)
  })
})
