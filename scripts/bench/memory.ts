// Memory benchmark: the signed-in demo member opens 13 screens from home, one after another, and
// goes back from each, round after round, in Chromium at a phone's size; after each round the page's
// JavaScript heap is measured after a full garbage collection, whole and without compiled code.
// Prints each round and the growth per round after the second; nothing is asserted. Run: npm run bench:memory [-- rounds]
import type { Page } from '@playwright/test'
import { chromium } from '@playwright/test'
import { DEMO_PHONE } from '../../service/src/seed/members'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'
import { buildAndServe } from './serve'

const rounds = Number(process.argv[2] ?? 6)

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

const served = await buildAndServe()
await served.operator('rank-fill')
await served.operator('stage-set', DEMO_PHONE, 'douyin', '10')
await served.operator('stage-set', DEMO_PHONE, 'kshou', '13')
await served.operator('sign-today', DEMO_PHONE, 'kshou')
const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await page.addInitScript(`localStorage.setItem('Token', ${JSON.stringify(await served.token())})`)
await page.goto(`${served.app}/`)
await top(page).getByTestId('username').filter({ hasText: /\S/ }).waitFor()

async function collectGarbage(): Promise<void> {
  for (let i = 0; i < 3; i++)
    await cdp.send('HeapProfiler.collectGarbage')
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[], node_types: [string[]] } }
  nodes: number[]
}

/**
 * The bytes of the page's own JavaScript values in a heap snapshot (objects, arrays, closures,
 * strings, their shapes), leaving out the engine's compiled code and the browser's native objects,
 * which grow as the engine warms up and as the browser keeps its timing entries.
 */
async function ownValues(): Promise<number> {
  let text = ''
  const add = (e: { chunk: string }): void => {
    text += e.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', add)
  const snap = JSON.parse(text) as HeapSnapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!['code', 'native', 'synthetic'].includes(types[snap.nodes[i + type]!]!))
      bytes += snap.nodes[i + size]!
  }
  return bytes
}

const heaps: Array<{ used: number, own: number }> = []
for (let r = 0; r < rounds; r++) {
  for (const path of WALK) {
    for (const label of path)
      await open(page, label)
    for (const _ of path)
      await back(page)
  }
  await collectGarbage()
  heaps.push({ used: (await cdp.send('Runtime.getHeapUsage')).usedSize, own: await ownValues() })
}
await browser.close()
await served.close()

const mib = (n: number): string => `${(n / 1048576).toFixed(2)} MiB`
console.log(`\nMemory, Chromium at 390x844: ${SCREENS} screens opened from home and closed again each round; after a full garbage collection`)
console.log('  the JavaScript heap, and of it the page\'s own values (without compiled code and the browser\'s objects)')
heaps.forEach((h, i) => console.log(`  after round ${String(i + 1).padStart(2)}: ${mib(h.used).padStart(9)}   own values ${mib(h.own)}`))
if (heaps.length > 2) {
  const perRound = (f: (h: { used: number, own: number }) => number): string => {
    const n = (f(heaps.at(-1)!) - f(heaps[1]!)) / (heaps.length - 2) / 1024
    return `${n >= 0 ? '+' : ''}${n.toFixed(1)} KiB`
  }
  console.log(`  growth per round after the second: heap ${perRound(h => h.used)}, own values ${perRound(h => h.own)} (goal: none)`)
}
