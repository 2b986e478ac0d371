// Scroll benchmark of the bean ledger: builds the ledger screen alone, loads its entries page by
// page, then scrolls through them in Chromium at a phone's size with the CPU slowed down 4x, and
// prints frame figures for a short ledger and a long one, and how far the long one falls behind.
// Figures only; nothing is asserted. Run: npm run bench:ledger [-- rows]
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
const rows = Number(process.argv[2] ?? 3000)
const pageDir = join(root, 'node_modules/.tavrin-bench')
mkdirSync(pageDir, { recursive: true })
const html = join(pageDir, 'ledger.html')
writeFileSync(html, '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"></head><body><div id="app"></div><script type="module" src="/scripts/ledger-scroll-bench/entry.ts"></script></body></html>')
const out = mkdtempSync(join(tmpdir(), 'tavrin-ledger-bench-'))
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true, rollupOptions: { input: html } } })

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  try {
    const body = readFileSync(join(out, path))
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body)
  }
  catch {
    res.writeHead(404).end()
  }
}).listen(0, '127.0.0.1')
await new Promise(r => server.once('listening', r))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b)
const percentile = (xs: number[], p: number): number => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0
const median = (xs: number[]): number => percentile(xs, 0.5)
const ms = (n: number): string => `${n.toFixed(1)} ms`

interface Figures { frame: number, p95: number, append: number }

async function run(label: string, count: number, css = ''): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${base}/node_modules/.tavrin-bench/ledger.html?rows=${count}`)
  if (css)
    await page.addStyleTag({ content: css })
  await page.waitForFunction(() => (window as any).bench.rows() > 0)
  const appends: number[] = []
  while (await page.evaluate(() => (window as any).bench.rows()) < count)
    appends.push(await page.evaluate(() => (window as any).bench.appendPage()))
  const gaps: number[] = await page.evaluate(() => (window as any).bench.scrollThrough(120))
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1048576
  const figures = { frame: median(gaps), p95: percentile(gaps, 0.95), append: median(appends) }
  console.log(`\n${label}: ${count} entries, ${nodes} elements, JS heap ${heap.toFixed(1)} MiB`)
  console.log(`  append one page of 30: median ${ms(figures.append)}, p95 ${ms(percentile(appends, 0.95))}, last ${ms(appends.at(-1) ?? 0)}`)
  console.log(`  scrolling 120 px a frame over ${gaps.length} frames: median ${ms(figures.frame)} (${(1000 / figures.frame).toFixed(0)} fps), p95 ${ms(figures.p95)}, worst ${ms(Math.max(...gaps))}, over 33 ms: ${gaps.filter(g => g > 33.4).length} (${(100 * gaps.filter(g => g > 33.4).length / Math.max(1, gaps.length)).toFixed(1)} %)`)
  await page.close()
  return figures
}

const short = Math.min(300, rows)
console.log(`Bean ledger scroll, Chromium at 390x844, CPU 4x slower (a mid-range phone); frame = interval between animation frames`)
const a = await run('Short ledger', short)
const b = await run('Long ledger', rows)
const ratio = (x: number, y: number): string => `${(x / y).toFixed(2)}x`
console.log(`\nLong / short: median frame ${ratio(b.frame, a.frame)}, p95 frame ${ratio(b.p95, a.p95)}, median append ${ratio(b.append, a.append)}`)
// What skipping off-screen rows (content-visibility: auto) would cost, on the short ledger only:
// on a long one its per-frame checks make the run take minutes.
const skipped = await run('For comparison, short ledger with rows skipped off screen', short, '.row { content-visibility: auto; contain-intrinsic-size: auto 44px; }')
console.log(`\nSkipping rows / plain rows, short ledger: median frame ${ratio(skipped.frame, a.frame)}, p95 frame ${ratio(skipped.p95, a.p95)}`)
await browser.close()
server.close()
rmSync(out, { recursive: true, force: true })
