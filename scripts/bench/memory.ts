// Memory benchmark: the signed-in demo member opens 13 screens from home, one after another, and
// goes back from each, round after round, in Chromium at a phone's size. After each round: full
// garbage collections, the JavaScript heap's used size, the DOM counters, and a heap snapshot whose
// bytes are split by what keeps them (./heap-share.ts), so that the page's own share is told apart
// from the engine's compiled code and from what the test driver itself keeps. Then the same rounds
// on a bare page of plain sections: the driver and the engine alone.
// Prints each round and the growth per round after the second; nothing is asserted.
// Run: npm run bench:memory [-- rounds [from]]: growth is taken from round `from` (2 unless told) to the last.
import type { CDPSession, Page } from '@playwright/test'
import type { HeapShare, Tally, Tier } from './heap-share'
import { chromium } from '@playwright/test'
import { DEMO_PHONE } from '../../service/src/seed/members'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'
import { shareOf } from './heap-share'
import { buildAndServe } from './serve'

const rounds = Math.max(3, Number(process.argv[2] ?? 6))
const from = Math.min(rounds - 1, Math.max(1, Number(process.argv[3] ?? 2)))

/** One round: from home, each path of taps opens its screens one by one; then back to home. */
const WALK: string[][] = [
  ['任务榜单'],
  ['收徒推广', '我的团队'],
  ['个人中心', '金豆明细'],
  ['个人中心', '提现记录'],
  ['抖音任务', '开始考试'],
  ['快手任务', '任务记录'],
  ['快手任务', '任务教程'],
]
const SCREENS = WALK.reduce((n, path) => n + path.length, 0)

/**
 * The bare page: a home of buttons; each opens a plain section over the others, with a "返回"
 * button and the same buttons again, so that the driver walks it exactly as it walks the app.
 */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><div id="app"></div><script>
const labels = ${JSON.stringify([...new Set(WALK.flat())])}
const app = document.getElementById('app')
function screen(withBack) {
  app.lastElementChild && (app.lastElementChild.hidden = true)
  const s = document.createElement('section')
  s.className = 'screen'
  if (withBack) s.append(button('返回', () => { s.remove(); app.lastElementChild.hidden = false }))
  for (const l of labels) s.append(button(l, () => screen(true)))
  app.append(s)
}
function button(text, onclick) {
  const b = document.createElement('button')
  b.textContent = text
  b.onclick = onclick
  return b
}
screen(false)
</script>`

const screens = (page: Page) => page.locator('#app section.screen')
const top = (page: Page) => page.locator('#app section.screen:visible')

async function open(page: Page, label: string): Promise<void> {
  const depth = await screens(page).count()
  const on = top(page)
  await on.getByRole('button', { name: label, exact: true }).or(on.getByRole('link', { name: label, exact: true })).first().click()
  await page.waitForFunction(n => document.querySelectorAll('#app section.screen').length > n, depth)
}

async function back(page: Page): Promise<void> {
  const depth = await screens(page).count()
  await top(page).getByRole('button', { name: '返回' }).click()
  await page.waitForFunction(n => document.querySelectorAll('#app section.screen').length < n, depth)
}

interface Round {
  /** The JavaScript heap's used size, whole. */
  heap: number
  share: HeapShare
  nodes: number
  listeners: number
}

async function snapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = []
  const add = (e: { chunk: string }): void => {
    chunks.push(e.chunk)
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', add)
  return chunks.join('')
}

async function measure(cdp: CDPSession): Promise<Round> {
  // Several passes: a pass can free what held objects of the one before (weak maps, finalizers).
  for (let i = 0; i < 3; i++)
    await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const dom = await cdp.send('Memory.getDOMCounters')
  return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners, share: shareOf(await snapshot(cdp)) }
}

/** Walks `page` for the rounds, measuring after each. */
async function walk(page: Page, cdp: CDPSession): Promise<Round[]> {
  const out: Round[] = []
  for (let r = 0; r < rounds; r++) {
    for (const path of WALK) {
      for (const label of path)
        await open(page, label)
      for (const _ of path)
        await back(page)
    }
    out.push(await measure(cdp))
  }
  return out
}

const served = await buildAndServe()
await served.operator('rank-fill')
await served.operator('stage-set', DEMO_PHONE, 'douyin', '10')
await served.operator('stage-set', DEMO_PHONE, 'kshou', '13')
await served.operator('sign-today', DEMO_PHONE, 'kshou')
const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
async function newPage(): Promise<{ page: Page, cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  return { page, cdp: await context.newCDPSession(page) }
}

const app = await newPage()
await app.page.addInitScript(`localStorage.setItem('Token', ${JSON.stringify(await served.token())})`)
await app.page.goto(`${served.app}/`)
await top(app.page).getByTestId('username').filter({ hasText: /\S/ }).waitFor()
const appRounds = await walk(app.page, app.cdp)
const bare = await newPage()
await bare.page.setContent(BARE_PAGE)
const bareRounds = await walk(bare.page, bare.cdp)
await browser.close()
await served.close()

const kib = (n: number): string => (n / 1024).toFixed(1)
const mib = (n: number): string => (n / 1048576).toFixed(2)
function timing(s: HeapShare): Tally {
  return [...s.timing.values()].reduce((t, k) => ({ bytes: t.bytes + k.bytes, count: t.count + k.count }), { bytes: 0, count: 0 })
}
/** Growth per round from round `from` to the last, in KiB when `f` answers bytes. */
function perRound(rs: Round[], f: (r: Round) => number): string {
  const n = (f(rs.at(-1)!) - f(rs[from - 1]!)) / (rs.length - from) / 1024
  return `${n >= 0 ? '+' : ''}${n.toFixed(1)}`
}

/** How many functions got code of `tier` since the round before (all of them for the first). */
function anew(rs: Round[], i: number, tier: Tier): number {
  const before = rs[i - 1]?.share.code[tier].functions ?? new Set()
  return [...rs[i]!.share.code[tier].functions].filter(f => !before.has(f)).length
}
const engineRest = (r: Round): number => r.share.engine.bytes - r.share.code.baseline.bytes - r.share.code.optimised.bytes

const COLUMNS: Array<[string, number, (r: Round, i: number, rs: Round[]) => string]> = [
  ['heap MiB', 9, r => mib(r.heap)],
  ['values', 9, r => kib(r.share.values.bytes)],
  ['DOM', 7, r => kib(r.share.dom.bytes)],
  ['nodes', 7, r => String(r.nodes)],
  ['lstnrs', 7, r => String(r.listeners)],
  ['timing', 8, r => kib(timing(r.share).bytes)],
  ['entries', 13, r => `${timing(r.share).count} (${r.share.timing.get('PerformanceResourceTiming')?.count ?? 0})`],
  ['browser', 9, r => kib(r.share.browser.bytes)],
  ['engine', 8, r => kib(r.share.engine.bytes)],
  ['baseline', 16, (r, i, rs) => `${kib(r.share.code.baseline.bytes)} +${anew(rs, i, 'baseline')}`],
  ['optimised', 15, (r, i, rs) => `${kib(r.share.code.optimised.bytes)} +${anew(rs, i, 'optimised')}`],
  ['clsrs', 7, r => String(r.share.closures)],
  ['driver', 8, r => kib(r.share.driver.bytes)],
]
const row = (first: string, cells: string[]): string => `  ${first.padEnd(6)}${cells.map((c, i) => c.padStart(COLUMNS[i]![1])).join('')}`

console.log(`
Memory, Chromium at 390x844: the signed-in member opens ${SCREENS} screens from home and closes them again, ${rounds} rounds.
After each round: three full garbage collections, the JavaScript heap's used size (the figure first reported), the DOM
counters, then a heap snapshot whose bytes are split by what keeps them (KiB):
  values    the page's own JavaScript objects, arrays, closures and strings
  DOM       the page's DOM nodes; nodes and event listeners alive, as the browser counts them
  timing    the performance entries the browser keeps for the page (paint, interaction, layout shift, resource...), each
            kind up to a cap of the browser's (150; 250 for resource entries): entries (of them resource entries)
  browser   the browser's other objects of the page: styles, layout, image and font caches, media records
  engine    the engine's compiled code, its objects' shapes and caches, and what only they hold (type feedback, literal
            templates, script sources): it grows while the engine compiles the functions that run often, less each round;
            of it, the compiled code of the page's functions by tier: baseline (Sparkplug) and optimised (Maglev, TurboFan),
            each with the number of functions given code of that tier since the round before
  clsrs     the page's closures alive (with its scripts: what would grow if code were made anew each round)
  driver    what only the test driver keeps: Playwright's injected scripts and their world, DevTools' copies of the page's
            network traffic (the driver listens to it), and the functions of the driver's scripts in the page's world with
            their compiled code`)
console.log(row('round', COLUMNS.map(c => c[0])))
appRounds.forEach((r, i) => console.log(row(String(i + 1), COLUMNS.map(c => c[2](r, i, appRounds)))))
const detached = (r: Round): string => `${r.share.detached.count} (${kib(r.share.detached.bytes)} KiB)`
console.log(`  detached DOM nodes (in DOM above): ${detached(appRounds[from - 1]!)} after round ${from}, ${detached(appRounds.at(-1)!)} after round ${rounds}`)
console.log(`  growth per round from round ${from} to round ${rounds}:
    the page's values and DOM     ${perRound(appRounds, r => r.share.values.bytes + r.share.dom.bytes)} KiB (goal: none)
    DOM nodes, event listeners    ${perRound(appRounds, r => r.nodes * 1024)}, ${perRound(appRounds, r => r.listeners * 1024)}
    timing entries                ${perRound(appRounds, r => timing(r.share).bytes)} KiB, ${perRound(appRounds, r => timing(r.share).count * 1024)} entries (until each kind's cap)
    engine                        ${perRound(appRounds, r => r.share.engine.bytes)} KiB: baseline code ${perRound(appRounds, r => r.share.code.baseline.bytes)}, optimised code ${perRound(appRounds, r => r.share.code.optimised.bytes)}, the rest ${perRound(appRounds, engineRest)}
    closures, scripts             ${perRound(appRounds, r => r.share.closures * 1024)}, ${perRound(appRounds, r => r.share.scripts * 1024)}
    driver                        ${perRound(appRounds, r => r.share.driver.bytes)} KiB
    whole heap                    ${perRound(appRounds, r => r.heap)} KiB
  the same rounds on a bare page of plain sections (the driver and the engine alone): whole heap ${mib(bareRounds[from - 1]!.heap)} MiB after
  round ${from}, ${mib(bareRounds.at(-1)!.heap)} MiB after round ${rounds}, ${perRound(bareRounds, r => r.heap)} KiB per round (engine ${perRound(bareRounds, r => r.share.engine.bytes)}, driver ${perRound(bareRounds, r => r.share.driver.bytes)})`)
