/*
 * Drives the navigator and the screen table, partly through a test app and partly through
 * navigators built by hand on a fake platform. Probe screens write their hooks to one shared log,
 * so a test can compare the order of hooks across screens with the routes left on the stack. Stack
 * operations are queued, which is why the tests settle or wait for `idle` before they look. Fake
 * timers are installed before each test, so pauses and screen timers move when a test advances the
 * clock.
 */
import type { ScreenContext, ScreenModel } from './screen'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createApiClient } from '../common/api'
import { settings } from '../common/settings'
import { screenLoaders } from '../pages/registry'
import { FakePlatform } from '../platform/fake'
import { createTestApp } from '../test/harness'
import { Navigator, resumeTargets } from './navigator'
import { ENTRY_ROUTE, parseTarget, ScreenTable } from './screen-table'

/** A screen that writes down its hooks and keeps its context for the test. */
function probe(log: string[]) {
  // The factory a screen definition would supply as `createModel`. It puts `ctx` on the model so
  // that a test can call it from outside, even after the screen has left the stack.
  return (ctx: ScreenContext): ScreenModel & { ctx: ScreenContext, state: { n: number } } => {
    // Drops the leading "pages", so "pages/main/main" is logged as "main/main".
    const name = ctx.row.route.split('/').slice(1).join('/')
    return {
      ctx,
      state: { n: 0 },
      load: q => log.push(`${name} load ${JSON.stringify(q)}`),
      show: () => log.push(`${name} show`),
      backPress: () => log.push(`${name} backPress`),
      destroy: () => log.push(`${name} destroy`),
    }
  }
}

const ROUTES = ['pages/main/main', 'pages/main/rank', 'pages/mecenter/index', 'pages/mecenter/finance', 'pages/login/login', 'pages/douyin/dotask']

function app() {
  const log: string[] = []
  const p = probe(log)
  const t = createTestApp(Object.fromEntries(ROUTES.map(r => [r, p])))
  // Reads the stack at the moment of the call, 0 being the bottom. Take the model before its
  // screen closes: afterwards the index names another entry or none, and a missing entry throws.
  const model = (i: number) => t.nav.stack[i]!.model as ReturnType<ReturnType<typeof probe>>
  return { t, log, model }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('screen table', () => {
  it('opens at the launch gate and has a screen for every route', () => {
    expect(ENTRY_ROUTE).toBe('pages/main/launcher')
    // Both sides are sorted, so order is ignored, but a route without a loader, a loader without a
    // route, or a route listed twice in the table fails.
    expect(Object.keys(screenLoaders).sort()).toEqual(ScreenTable.map(r => r.route).sort())
    expect(ScreenTable.filter(r => r.bar !== 'shown').map(r => [r.route, r.bar])).toEqual([
      ['pages/main/launcher', 'transparent'],
      ['pages/main/main', 'hidden'],
      ['pages/login/login', 'hidden'],
    ])
  })

  // Two rules are easy to break here: percent-encoding stays in the value, and of a repeated key
  // the first value wins, so `type=sign&type=exam` gives "sign".
  it.each([
    ['/pages/douyin/dotask?is_examing=false', 'pages/douyin/dotask', { is_examing: 'false' }],
    ['/pages/douyin/dotask', 'pages/douyin/dotask', {}],
    ['/pages/wxyd/index?url=https%3A%2F%2Fa.example%2Fb%3Fc%3D1', 'pages/wxyd/index', { url: 'https%3A%2F%2Fa.example%2Fb%3Fc%3D1' }],
    ['/pages/douyin/help?type=sign&type=exam', 'pages/douyin/help', { type: 'sign' }],
  ])('%s reads as route %s with the query %j, values as written', (target, route, query) => {
    expect(parseTarget(target)).toEqual({ route, query })
  })
})

describe('navigator', () => {
  it('push keeps the screen below with its state; back shows it again with show, not load', async () => {
    const { t, log, model } = app()
    await t.open('/pages/main/main')
    // Marks this model instance. Reading 7 again after the back shows that the covered screen was
    // kept, not created anew with n = 0.
    model(0).state.n = 7
    await t.open('/pages/douyin/dotask?is_examing=false')
    expect(t.routes()).toEqual(['pages/main/main', 'pages/douyin/dotask'])
    expect(model(1).ctx.query).toEqual({ is_examing: 'false' })
    t.nav.back(1)
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main'])
    expect(model(0).state.n).toBe(7)
    // Being covered logs nothing for main/main. On the way back the upper screen is destroyed
    // before the lower one is shown.
    expect(log).toEqual([
      'main/main load {}',
      'main/main show',
      'douyin/dotask load {"is_examing":"false"}',
      'douyin/dotask show',
      'douyin/dotask destroy',
      'main/main show',
    ])
  })

  it('replace closes the current screen; relaunch closes every screen; back never closes the only one', async () => {
    const { t, log } = app()
    await t.open('/pages/login/login')
    t.nav.replace('/pages/main/main')
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main'])
    await t.open('/pages/mecenter/index')
    await t.open('/pages/mecenter/finance')
    log.length = 0
    t.nav.relaunch('/pages/login/login')
    await t.settle()
    expect(t.routes()).toEqual(['pages/login/login'])
    // Screens are dropped from the top down, and the whole old stack is destroyed before the new
    // screen loads.
    expect(log).toEqual(['mecenter/finance destroy', 'mecenter/index destroy', 'main/main destroy', 'login/login load {}', 'login/login show'])
    // With one screen left, the count is min(1, 1 - 1) = 0, so the close returns before it drops
    // anything or calls `show`.
    t.nav.back(1)
    await t.settle()
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  it('back(n) closes the top n screens and shows the one below once', async () => {
    const { t, log } = app()
    for (const target of ['/pages/main/main', '/pages/mecenter/index', '/pages/mecenter/finance'] as const)
      await t.open(target)
    log.length = 0
    t.nav.back(2)
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main'])
    // The count is min(2, 3 - 1) = 2. Both drops happen before the single `show`, so
    // mecenter/index is destroyed without being shown in between.
    expect(log).toEqual(['mecenter/finance destroy', 'mecenter/index destroy', 'main/main show'])
  })

  it('the back key tells the top screen, then closes it', async () => {
    const { t, log } = app()
    await t.open('/pages/main/main')
    await t.open('/pages/main/rank')
    log.length = 0
    t.nav.pressBack()
    await t.settle()
    expect(log).toEqual(['main/rank backPress', 'main/rank destroy', 'main/main show'])
  })

  it('two back presses in a row each tell the screen that is on top by then', async () => {
    const { t, log } = app()
    for (const target of ['/pages/main/main', '/pages/mecenter/index', '/pages/mecenter/finance'] as const)
      await t.open(target)
    log.length = 0
    // No wait between the presses: both are queued before either runs. The top screen is looked up
    // inside the queued operation; looked up at the time of the press, it would be
    // mecenter/finance twice.
    t.nav.pressBack()
    t.nav.pressBack()
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main'])
    expect(log.filter(l => l.endsWith('backPress'))).toEqual(['mecenter/finance backPress', 'mecenter/index backPress'])
  })

  it('the back key closes what lies open over the screens first, newest first, then the screen', async () => {
    const { t, log } = app()
    await t.open('/pages/main/main')
    await t.open('/pages/douyin/dotask')
    const told: string[] = []
    t.platform.overlays.onChange(c => told.push(c.kind === 'back' ? `back ${c.fromHistory}` : c.kind))
    let dialogOpen = true
    // The callback runs when a back press reaches this cover. It takes the cover off itself,
    // through the function `cover` returned, so that the next press gets past it.
    const uncoverDialog = t.platform.overlays.cover(() => {
      dialogOpen = false
      uncoverDialog()
    })
    // Opened after the dialog, so the first back press must close the preview and leave the dialog
    // open.
    t.platform.previewImages(['http://img.test/a.png'], 0)
    log.length = 0
    t.nav.pressBack(true)
    await t.settle()
    expect([t.platform.previewOpen, dialogOpen]).toEqual([false, true])
    t.nav.pressBack(true)
    await t.settle()
    expect(dialogOpen).toBe(false)
    expect(t.routes()).toEqual(['pages/main/main', 'pages/douyin/dotask'])
    // Neither press got as far as the screen: dotask heard no `backPress` and was not shown again.
    expect(log).toEqual([])
    t.nav.pressBack(true)
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main'])
    expect(log).toEqual(['douyin/dotask backPress', 'douyin/dotask destroy', 'main/main show'])
    // Closed by the history's own back, each says so; one closed by a tap asks the history to step back.
    t.platform.previewImages(['http://img.test/a.png'], 0)
    t.platform.closePreview()
    // Two covers opened, two closed by history, then one preview opened and closed directly. The
    // third press is absent because it closed a screen, which the navigator reports through its
    // own `onChange`, not through the overlays.
    expect(told).toEqual(['push', 'push', 'back true', 'back true', 'push', 'back false'])
  })

  it('a target without a screen does not compile, and at run time leaves the stack as it was', async () => {
    const { t } = app()
    await t.open('/pages/main/main')
    // @ts-expect-error a route that is not in the table is not a target
    t.nav.push('/pages/nowhere')
    // The unknown route has no row, so `open` warns and returns before it touches the stack.
    await t.settle()
    expect(t.routes()).toEqual(['pages/main/main'])
    expect(t.platform.warnings.join('\n')).toContain('pages/nowhere')
  })

  it('a screen whose code cannot be fetched says "请检查网络" and leaves the stack; the next tap opens it', async () => {
    const platform = new FakePlatform()
    let offline = true
    const nav = new Navigator({
      api: createApiClient({ platform, serviceBase: 'http://svc.test', onSessionEnd: () => {} }),
      platform,
      settings,
      // Reads `offline` when the queued push runs, not when it is asked for. Hence the wait for
      // `idle` before the flag is flipped.
      resolve: async () => {
        if (offline)
          throw new TypeError('Failed to fetch dynamically imported module')
        // The same definition serves both routes. That does no harm, since the stack entry takes
        // its row from the target and uses the definition just for the model and the view.
        return { route: 'pages/main/rank', createModel: () => ({ state: {} }), view: null }
      },
    })
    offline = false
    nav.push('/pages/main/main')
    await nav.idle()
    offline = true
    nav.push('/pages/main/rank')
    await nav.idle()
    expect(nav.stack.map(e => e.row.route)).toEqual(['pages/main/main'])
    expect(platform.lastToast()).toBe('请检查网络')
    offline = false
    // `open` handles the failed fetch itself, so the queue goes on and this push asks for the code
    // afresh.
    nav.push('/pages/main/rank')
    await nav.idle()
    expect(nav.stack.map(e => e.row.route)).toEqual(['pages/main/main', 'pages/main/rank'])
  })

  it('preload asks for a screen\'s code and leaves the stack alone; a failed fetch shows nothing', async () => {
    const platform = new FakePlatform()
    const asked: string[] = []
    const nav = new Navigator({
      api: createApiClient({ platform, serviceBase: 'http://svc.test', onSessionEnd: () => {} }),
      platform,
      settings,
      resolve: async (route) => {
        asked.push(route)
        if (route === 'pages/main/rank')
          throw new TypeError('Failed to fetch dynamically imported module')
        return { route, createModel: () => ({ state: {} }), view: null }
      },
    })
    nav.push('/pages/main/launcher')
    await nav.idle()
    // The query is cut off before the code is asked for: `asked` receives "pages/main/main"
    // without "?x=1".
    nav.preload('/pages/main/main?x=1')
    nav.preload('/pages/main/rank')
    // @ts-expect-error a route that is not in the table is not a target
    nav.preload('/pages/nowhere')
    await nav.idle()
    // The unknown route is missing because `preload` returns before calling `resolve` when the
    // table has no row for it.
    expect(asked).toEqual(['pages/main/launcher', 'pages/main/main', 'pages/main/rank'])
    expect(nav.stack.map(e => e.row.route)).toEqual(['pages/main/launcher'])
    expect(platform.toasts).toEqual([])
  })

  it('drawn settles once a screen of the stack draws something: never while every screen is blank', async () => {
    // Has to be reactive: `drawn` watches the result of `blank`, and a plain variable would change
    // without waking the watcher.
    const waiting = ref(true)
    const t = createTestApp({
      'pages/main/launcher': () => ({ state: {}, blank: () => true }),
      'pages/main/main': () => ({ state: {}, blank: () => waiting.value }),
    })
    await t.open('/pages/main/launcher')
    let drawn = false
    void t.nav.drawn().then(() => {
      drawn = true
    })
    t.nav.replace('/pages/main/main')
    await t.settle()
    // The stack changed, but the new screen is blank too, so the change alone must not settle the
    // promise.
    expect(drawn).toBe(false)
    waiting.value = false
    await t.settle()
    expect(drawn).toBe(true)
    // Something is drawn by now, so this call takes the direct path and sets up no watcher.
    await expect(t.nav.drawn()).resolves.toBeUndefined()
  })

  it('a screen\'s timers run while it is covered and are dropped when it leaves the stack', async () => {
    const { t, model } = app()
    await t.open('/pages/main/main')
    await t.open('/pages/main/rank')
    const rank = model(1)
    const ticks: string[] = []
    rank.ctx.every(1000, () => ticks.push('every'))
    rank.ctx.later(2500, () => ticks.push('later'))
    await t.open('/pages/mecenter/index')
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual(['every'])
    // Closes mecenter/index and rank together, 1000 ms into rank's timers: the repeating one has
    // run once and the 2500 ms one is still pending.
    t.nav.back(2)
    await t.settle()
    vi.advanceTimersByTime(10_000)
    expect(ticks).toEqual(['every'])
    // Asked for after the screen left: never runs.
    rank.ctx.later(0, () => ticks.push('too late'))
    vi.advanceTimersByTime(10)
    expect(ticks).toEqual(['every'])
  })

  describe('the pause before leaving', () => {
    it('goes back one screen wait_time after the toast when still on top', async () => {
      const { t, model } = app()
      await t.open('/pages/main/main')
      await t.open('/pages/main/rank')
      model(1).ctx.toastAndLeave('暂未开放榜单')
      expect(t.platform.lastToast()).toBe('暂未开放榜单')
      // One millisecond short of the 1500 ms `wait_time`; the next advance reaches it exactly.
      await t.advance(1499)
      expect(t.routes()).toEqual(['pages/main/main', 'pages/main/rank'])
      await t.advance(1)
      expect(t.routes()).toEqual(['pages/main/main'])
    })

    // The two cases stop the back in different ways: leaving drops the screen's timers, while a
    // covered screen's timer still fires and finds that it is not on top.
    it.each([
      ['the member went back during the wait', async (t: ReturnType<typeof app>['t']) => t.nav.pressBack()],
      ['another screen covers it', async (t: ReturnType<typeof app>['t']) => t.nav.push('/pages/mecenter/finance')],
    ])('does nothing when %s', async (_, meanwhile) => {
      const { t, model } = app()
      await t.open('/pages/main/main')
      await t.open('/pages/mecenter/index')
      // Three screens deep, so that a stray back would have a screen to close and would show up in
      // the routes.
      await t.open('/pages/main/rank')
      model(2).ctx.leaveAfterWait()
      await meanwhile(t)
      await t.settle()
      const before = t.routes()
      await t.advance(5000)
      expect(t.routes()).toEqual(before)
      expect(before.slice(0, 2)).toEqual(['pages/main/main', 'pages/mecenter/index'])
    })
  })

  describe('across a reload', () => {
    it('keeps the open screens with their queries after each change, once the launch gate has left', async () => {
      const kept: string[][] = []
      const t = createTestApp({}, {}, { keep: targets => kept.push(targets) })
      await t.open('/pages/main/launcher')
      // With the launch gate at the bottom nothing is handed to `keep`, so what an earlier run
      // stored is not overwritten before a resume can use it.
      expect(kept).toEqual([])
      t.nav.replace('/pages/main/main')
      await t.open('/pages/douyin/index')
      await t.open('/pages/douyin/dotask?is_examing=true')
      expect(kept.at(-1)).toEqual(['/pages/main/main', '/pages/douyin/index', '/pages/douyin/dotask?is_examing=true'])
      t.nav.back(1)
      await t.settle()
      expect(kept.at(-1)).toEqual(['/pages/main/main', '/pages/douyin/index'])
      t.nav.relaunch('/pages/login/login')
      await t.settle()
      expect(kept.at(-1)).toEqual(['/pages/login/login'])
    })

    // All or nothing: one screen that may not be reopened empties the whole result. Thus
    // '/pages/douyin/index' is given up along with the unknown '/pages/douyin/old' above it.
    it.each([
      ['a task screen above its channel home', ['/pages/main/main', '/pages/kshou/index', '/pages/kshou/dotask?is_examing=false'], ['/pages/kshou/index', '/pages/kshou/dotask?is_examing=false']],
      ['an appeal with its id', ['/pages/main/main', '/pages/douyin/record', '/pages/douyin/appeal?id=42'], ['/pages/douyin/record', '/pages/douyin/appeal?id=42']],
      ['home alone', ['/pages/main/main'], []],
      ['nothing', [], []],
      ['a route the app no longer has', ['/pages/main/main', '/pages/douyin/index', '/pages/douyin/old'], []],
      ['login at the bottom', ['/pages/login/login', '/pages/login/findback'], []],
      ['the way in above home', ['/pages/main/main', '/pages/login/findback'], []],
      ['the gate above home', ['/pages/main/main', '/pages/main/launcher'], []],
      ['a target without its slash', ['/pages/main/main', 'pages/main/rank'], []],
    ])('reopens above home: %s', (_, kept, above) => {
      expect(resumeTargets('/pages/main/main', kept)).toEqual(above)
    })

    it('a resume replaces the gate with home and reopens the kept screens, each loaded with its query, once', async () => {
      const log: string[] = []
      const p = probe(log)
      const t = createTestApp({ 'pages/main/main': p, 'pages/douyin/index': p, 'pages/douyin/dotask': p }, {}, {
        resumable: ['/pages/main/main', '/pages/douyin/index', '/pages/douyin/dotask?is_examing=false'],
      })
      await t.open('/pages/main/launcher')
      // Queues a replace with home and then one push per kept screen, bottom first, so the old
      // order comes back.
      t.nav.resume('/pages/main/main')
      await t.settle()
      expect(t.routes()).toEqual(['pages/main/main', 'pages/douyin/index', 'pages/douyin/dotask'])
      expect(log.filter(l => l.includes('load'))).toEqual(['main/main load {}', 'douyin/index load {}', 'douyin/dotask load {"is_examing":"false"}'])
      // Back at the gate, the second resume finds an empty list, because the first one cleared it
      // at once, and opens home alone.
      t.nav.relaunch('/pages/main/launcher')
      t.nav.resume('/pages/main/main')
      await t.settle()
      expect(t.routes()).toEqual(['pages/main/main'])
    })
  })
})
