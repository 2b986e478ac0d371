// Launch benchmark: the app beside a bare Vue login page, both built and served the same way on
// loopback, opened in Chromium at a phone's size with the CPU slowed down 4x, interleaved in one
// run. Prints medians and ratios; nothing is asserted. Run: npm run bench:launch [-- rounds]
import type { Browser } from '@playwright/test'
import { chromium } from '@playwright/test'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'
import { buildAndServe, median } from './serve'

const rounds = Number(process.argv[2] ?? 21)

type Goal = 'login' | 'home' | 'answer'

interface Sample {
  /** ms from navigation start to the end of the frame that first draws the goal. */
  shown: number
  /** The same for the app's own login screen (not the copy drawn into the page at build), when it was drawn. */
  live?: number
  /** Files fetched before then, their bytes on the wire, and how many of them were asked for only once the entry had arrived. */
  files: number
  bytes: number
  late: number
  /** The token check's round trip, when there was one. */
  check?: number
  /** The browser's own first contentful paint. */
  paint: number
  /** When the app's code was first asked for, ms from navigation start. */
  codeAt?: number
}

/**
 * Watches every frame until the goal is on screen with no launch image over it: the login button,
 * home with the member's name, or the answer to a tap on the login button with empty fields. Written
 * as text: the page runs it as it stands, without the helpers that compiling this file would add.
 */
function watch(goal: Goal): string {
  return `(() => {
    // Tells the benchmark (a binding of the browser's protocol), so that nothing of its own runs
    // in the page until then: a test tool's script evaluated there costs the page's main thread.
    const goal = ${JSON.stringify(goal)}
    const drawn = el => !!el && el.getClientRects().length > 0
    const launch = () => [...document.querySelectorAll('#launch')].some(drawn)
    const reached = () => {
      if (launch())
        return false
      if (goal === 'home')
        return !!document.querySelector('#app section.screen[data-route="pages/main/main"] [data-testid="username"]')?.textContent?.trim()
      // The toast (or the bare page's alert) on screen, not the text anywhere: the page's scripts hold it too.
      if (goal === 'answer')
        return [...document.querySelectorAll('[role=status], [role=alert]')].some(el => drawn(el) && el.textContent.includes('请输入账号'))
      return [...document.querySelectorAll('button')].some(b => b.textContent.includes('登') && b.getBoundingClientRect().height > 0)
    }
    // A frame's own timestamp is when the frame began, which can be long before a busy page
    // gets to draw it; the task queued from the frame's callback runs once the frame is drawn.
    const marked = new Set()
    const at = (name) => {
      marked.add(name)
      setTimeout(() => { window[name] = performance.now(); window.${REPORT}(name) }, 0)
    }
    const tick = () => {
      if (!marked.has('liveAt') && drawn(document.querySelector('#app section.screen[data-route="pages/login/login"]')))
        at('liveAt')
      if (!marked.has('shownAt') && reached())
        at('shownAt')
      // The login goes on being watched until the app's own is drawn too.
      if (!marked.has('shownAt') || (goal === 'login' && !marked.has('liveAt')))
        requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`
}

/** Where the login button is on a page (the same on every load: nothing moves). */
async function buttonSpot(browser: Browser, url: string): Promise<{ x: number, y: number }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(url)
  const box = (await page.locator('#app').getByRole('button', { name: '登 录' }).boundingBox())!
  await context.close()
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The page's call that tells the benchmark a figure is in. */
const REPORT = 'benchReached'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

async function sample(browser: Browser, url: string, goal: Goal, opts: { token?: string, tapAt?: { x: number, y: number }, live?: boolean } = {}): Promise<Sample> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (opts.token)
    await page.addInitScript(`localStorage.setItem('Token', ${JSON.stringify(opts.token)})`)
  await page.addInitScript(watch(goal))
  // What the page has reported; the benchmark waits for it without evaluating anything in the page.
  const reported = new Set<string>()
  let heard = (): void => {}
  cdp.on('Runtime.bindingCalled', (e) => {
    reported.add(e.payload)
    heard()
  })
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: REPORT })
  const until = (names: string[]): Promise<void> => new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${goal}: ${names.join(', ')} not reported in 20 s`)), 20000)
    heard = () => {
      if (names.every(n => reported.has(n))) {
        clearTimeout(timer)
        resolve()
      }
    }
    heard()
  })
  await page.goto(url, { waitUntil: 'commit' })
  if (opts.tapAt) {
    // The member taps the button again and again from the moment the page is there, until it answers.
    const deadline = Date.now() + 20000
    while (!reported.has('shownAt') && Date.now() < deadline) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [opts.tapAt] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await new Promise(r => setTimeout(r, 10))
    }
  }
  // The app's login figures include when its own screen is drawn, which can come after the page's load.
  await until(opts.live ? ['shownAt', 'liveAt'] : ['shownAt'])
  // The figures are in; the rest is read once the page has loaded.
  await page.waitForLoadState('load')
  const figures = await page.evaluate(async () => {
    // The first paint is reported a little after the frame that drew it.
    const fcp = await new Promise<number>((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntries().find(p => p.name === 'first-contentful-paint')
        if (e)
          resolve(e.startTime)
      }).observe({ type: 'paint', buffered: true })
      setTimeout(resolve, 5000, Number.NaN)
    })
    const { shownAt: shown, liveAt: live } = window as unknown as { shownAt: number, liveAt?: number }
    const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const code = all.filter(e => /\.(?:js|css)$/.test(new URL(e.name).pathname) && e.startTime < shown)
    const entry = code.filter(e => e.initiatorType === 'script' || e.initiatorType === 'link').sort((a, b) => a.startTime - b.startTime)[0]
    const arrived = entry ? entry.responseEnd : 0
    const check = all.find(e => e.name.endsWith('/app/account/check/token'))
    const js = all.filter(e => new URL(e.name).pathname.endsWith('.js'))
    return {
      codeAt: js.length > 0 ? Math.min(...js.map(e => e.startTime)) : undefined,
      shown,
      live,
      files: code.length,
      bytes: code.reduce((n, e) => n + e.encodedBodySize, 0),
      late: code.filter(e => e.startTime > arrived).length,
      check: check ? check.responseEnd - check.startTime : undefined,
      paint: fcp,
    }
  })
  await context.close()
  return figures
}

const served = await buildAndServe()
const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
const spots = { bare: await buttonSpot(browser, `${served.bare}/`), app: await buttonSpot(browser, `${served.app}/`) }
const runs = { form: [] as Sample[], bare: [] as Sample[], bareTap: [] as Sample[], login: [] as Sample[], tap: [] as Sample[], home: [] as Sample[] }
// One warm-up of each, not counted.
await sample(browser, `${served.bare}/`, 'login')
await sample(browser, `${served.app}/`, 'login', { live: true })
for (let i = 0; i < rounds; i++) {
  const jobs: Array<() => Promise<void>> = [
    async () => void runs.bare.push(await sample(browser, `${served.bare}/`, 'login')),
    async () => void runs.form.push(await sample(browser, `${served.bare}/form.html`, 'login')),
    async () => void runs.login.push(await sample(browser, `${served.app}/`, 'login', { live: true })),
    async () => void runs.bareTap.push(await sample(browser, `${served.bare}/`, 'answer', { tapAt: spots.bare })),
    async () => void runs.tap.push(await sample(browser, `${served.app}/`, 'answer', { tapAt: spots.app })),
    async () => void runs.home.push(await sample(browser, `${served.app}/`, 'home', { token: await served.token() })),
  ]
  // Each round in another order, so that no page always follows another.
  for (let j = 0; j < jobs.length; j++)
    await jobs[(i + j) % jobs.length]!()
}
await browser.close()
await served.close()

const ms = (n: number): string => `${n.toFixed(0)} ms`
const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`
const of = (xs: Sample[], f: (s: Sample) => number): number => median(xs.map(f))
function line(label: string, xs: Sample[]): void {
  console.log(`  ${label.padEnd(34)} ${ms(of(xs, s => s.shown)).padStart(7)}   code before it: ${of(xs, s => s.files)} files, ${kib(of(xs, s => s.bytes))} on the wire, ${of(xs, s => s.late)} asked for after the entry arrived`)
}
console.log(`\nLaunch, Chromium at 390x844, CPU 4x slower, fresh profile each time, medians of ${rounds} interleaved rounds`)
line('plain form, no style or script', runs.form)
line('bare Vue page: login visible', runs.bare)
line('app: login visible', runs.login)
line('bare Vue page: first answer to a tap', runs.bareTap)
line('app: first answer to a tap', runs.tap)
line('app, stored token: home drawn', runs.home)
const login = of(runs.login, s => s.shown)
const live = of(runs.login, s => s.live ?? Number.NaN)
const bare = of(runs.bare, s => s.shown)
const tap = of(runs.tap, s => s.shown)
const bareTap = of(runs.bareTap, s => s.shown)
const home = of(runs.home, s => s.shown)
const check = of(runs.home, s => s.check ?? 0)
const paint = (xs: Sample[]): number => of(xs, s => s.paint)
const form = of(runs.form, s => s.shown)
// Without a session the app's code is asked for only once the drawn login, logo and all, is on the
// glass; the login the app would draw is timed as if asked for right after that first frame.
const waited = of(runs.login, s => Math.max(0, (s.codeAt ?? s.shown) - s.shown))
const would = live - waited
console.log(`\n  login visible, app / bare page:        ${(login / bare).toFixed(2)} (goal at most 0.7); the app's own login screen drawn at ${ms(live)}, its code asked for ${ms(waited)} after the drawn login's frame`)
console.log(`  the plain form's first frame, / bare page: ${(form / bare).toFixed(2)} (the floor: a page that draws a form and nothing else)`)
console.log(`  first contentful paint (the browser's): app ${ms(paint(runs.login))}, bare page ${ms(paint(runs.bare))}, ${(paint(runs.login) / paint(runs.bare)).toFixed(2)}`)
console.log(`  first answer to a tap, app / bare page: ${(tap / bareTap).toFixed(2)} (goal at most 1.3)`)
console.log(`  home drawn with a stored token:        ${ms(home)}, ${(home / bare).toFixed(2)} of the bare page's login; ${home - would >= 0 ? '+' : ''}${ms(home - would)} after the app's own login would be drawn (${ms(would)}, its code asked for at the first frame); the token check's round trip: ${ms(check)} (goal: at most one round trip more)`)
