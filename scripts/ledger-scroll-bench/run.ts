// Scroll benchmark of the bean ledger: builds the ledger screen alone, loads its entries page by
// page, then scrolls through them in Chromium at a phone's size with the CPU slowed down 4x, and
// prints append and frame figures for ledgers of 300, 3000 and 10 000 entries, and how far each
// longer one falls behind the shortest. Figures only; nothing is asserted.
// Run: npm run bench:ledger [-- lengths...]
import type { AddressInfo } from 'node:net'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'vite'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'

const root = fileURLToPath(new URL('../../', import.meta.url))
/**
 * An argument that is no number becomes NaN, and NaN > 0 is false, so it is dropped just like zero
 * or a negative length.
 */
const lengths = process.argv.slice(2).map(Number).filter(n => n > 0)
if (lengths.length === 0)
  lengths.push(300, 3000, 10000)
/**
 * The page lies inside the project root so that its /scripts/... address resolves there. Vite
 * keeps an HTML input's path relative to the root, which is why the address opened in run repeats
 * this folder.
 */
const pageDir = join(root, 'node_modules/.tavrin-bench')
mkdirSync(pageDir, { recursive: true })
const html = join(pageDir, 'ledger.html')
writeFileSync(html, '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><div id="app"></div><script type="module" src="/scripts/ledger-scroll-bench/entry.ts"></script></body></html>')
const out = mkdtempSync(join(tmpdir(), 'tavrin-ledger-bench-'))
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true, rollupOptions: { input: html } } })

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
const server = createServer((req, res) => {
  // Taking only the pathname leaves out ?rows=..., which is for the page's own script and would
  // otherwise become part of the file name.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  try {
    const body = readFileSync(join(out, path))
    // Browsers run a module script only when it comes with a JavaScript content type, so the .js
    // entry in types is needed for the page to start.
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body)
  }
  catch {
    res.writeHead(404).end()
  }
}).listen(0, '127.0.0.1')
// Port 0 lets the system choose a free port, which address() can tell only once the server
// listens.
await new Promise(r => server.once('listening', r))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b)
/**
 * Takes the value at index floor(n * p) of a sorted copy, capped at the last one: of 10 values, p
 * = 0.95 gives floor(9.5) = 9, the largest. An empty list gives 0.
 */
const percentile = (xs: number[], p: number): number => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0
const median = (xs: number[]): number => percentile(xs, 0.5)
const ms = (n: number): string => `${n.toFixed(1)} ms`

interface Figures { frame: number, p95: number, append: number, appendP95: number }

async function run(count: number): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const cdp = await page.context().newCDPSession(page)
  // Set before the page opens, so that loading and appending are slowed as well as scrolling.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${base}/node_modules/.tavrin-bench/ledger.html?rows=${count}`)
  // The page loads its first entries by itself, so they are not among the append times.
  await page.waitForFunction(() => (window as any).bench.rows() > 0)
  const appends: number[] = []
  // The page was opened with the same count, so this stops when its ledger is complete. Asking
  // once more would hang, as appendPage waits until the list grows. With 30 entries a page, 300
  // entries take 9 appends.
  while (await page.evaluate(() => (window as any).bench.rows()) < count)
    appends.push(await page.evaluate(() => (window as any).bench.appendPage()))
  const gaps: number[] = await page.evaluate(() => (window as any).bench.scrollThrough(120))
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576
  const figures = { frame: median(gaps), p95: percentile(gaps, 0.95), append: median(appends), appendP95: percentile(appends, 0.95) }
  console.log(`\n${count} entries: ${nodes} elements, JS heap ${heap.toFixed(1)} MiB`)
  console.log(`  append one page of 30: median ${ms(figures.append)}, p95 ${ms(figures.appendP95)}, last ${ms(appends.at(-1) ?? 0)}`)
  console.log(`  scrolling 120 px a frame over ${gaps.length} frames: median ${ms(figures.frame)} (${(1000 / figures.frame).toFixed(0)} fps), p95 ${ms(figures.p95)}, worst ${ms(Math.max(...gaps))}, over 33 ms: ${gaps.filter(g => g > 33.4).length} (${(100 * gaps.filter(g => g > 33.4).length / Math.max(1, gaps.length)).toFixed(1)} %)`)
  await page.close()
  return figures
}

console.log(`Bean ledger, Chromium at 390x844, CPU 4x slower (a mid-range phone); frame = interval between animation frames`)
const figures: Figures[] = []
// One length after the other, so that the runs do not compete for the processor.
for (const count of lengths)
  figures.push(await run(count))
const ratio = (x: number, y: number): string => `${(x / y).toFixed(2)}x`
/**
 * The baseline is the first length given, not the smallest, so pass the shortest first if the
 * ratios are to read as a slowdown.
 */
const [first] = figures
for (let i = 1; i < figures.length; i++) {
  const f = figures[i]!
  console.log(`\n${lengths[i]} / ${lengths[0]} entries: append median ${ratio(f.append, first!.append)}, append p95 ${ratio(f.appendP95, first!.appendP95)}, frame median ${ratio(f.frame, first!.frame)}, frame p95 ${ratio(f.p95, first!.p95)}`)
}
await browser.close()
server.close()
rmSync(out, { recursive: true, force: true })
