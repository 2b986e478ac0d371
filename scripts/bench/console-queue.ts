// Review console queue benchmark: how long the task queue takes to draw in Chromium with the CPU
// slowed down 4x, with 1 000 tasks waiting: from the queue's address being opened to the first
// frame after its rows are in the page (the queue's reply included; its own time is printed
// beside). Prints medians over several rounds; nothing is asserted. Run: npm run bench:console [-- rounds]
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { buildApp } from '../../service/src/app'
import { configFromEnv } from '../../service/src/config'
import { addOperator } from '../../service/src/console/operators'
import { createMember } from '../../service/src/data/members'
import { addRecords, seedPool } from '../../service/src/seed/channels'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'
import { median, root } from './serve'

const rounds = Number(process.argv[2] ?? 7)
const WAITING = 1000
const MEMBERS = 50

const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-console-'))
await build({ configFile: join(root, 'console/vite.config.ts'), logLevel: 'warn', build: { outDir: join(work, 'client/console'), emptyOutDir: true } })
const built = await buildApp({ ...configFromEnv({}), dataDir: join(work, 'data'), clientDir: join(work, 'client'), smsLog: () => {} })
const { svc } = built
await seedPool(svc)
await addOperator(svc, 'bench', 'reviewer', 'bench-password')
for (let m = 0; m < MEMBERS; m++) {
  const member = await createMember(svc, { phone: `1390000${String(1000 + m)}`, password: 'secret123', username: `会员${1000 + m}` })
  await addRecords(svc, member, m % 2 ? 'kshou' : 'douyin', 'pending', WAITING / MEMBERS)
}
await built.app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`

const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
// Loopback only.
await context.route('**/*', route => new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort())
const page = await context.newPage()
await page.goto(`${url}/console/`)
await page.getByLabel('用户名').fill('bench')
await page.getByLabel('密码').fill('bench-password')
await page.getByRole('button', { name: '登录' }).click()
await page.getByRole('navigation', { name: '菜单' }).waitFor()
await page.goto(`${url}/console/#/audit`)
await page.getByRole('region', { name: '审核日志' }).waitFor()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

// Run in the page as written (a string, so that no helper of the bundler's is needed there).
const OPEN_QUEUE = `(async () => {
  performance.clearResourceTimings()
  const started = performance.now()
  location.hash = '#/queue/task'
  const rows = await new Promise((resolve) => {
    function look() {
      const n = document.querySelectorAll('section[aria-label="任务队列"] tbody tr').length
      if (n > 0)
        requestAnimationFrame(() => setTimeout(() => resolve(n), 0))
      else
        requestAnimationFrame(look)
    }
    look()
  })
  const drawn = performance.now() - started
  const reply = performance.getEntriesByType('resource').find(e => e.name.includes('/console/api/queue/task'))
  location.hash = '#/audit'
  return { drawn, reply: reply ? reply.responseEnd - reply.startTime : Number.NaN, rows }
})()`

/** Opens the task queue from the audit log: time to the frame after its rows are in, and the queue reply's own time. */
async function drawQueue(): Promise<{ drawn: number, reply: number, rows: number }> {
  return page.evaluate(OPEN_QUEUE) as Promise<{ drawn: number, reply: number, rows: number }>
}

const first = await drawQueue()
const times: Array<{ drawn: number, reply: number, rows: number }> = []
for (let r = 0; r < rounds; r++) {
  await page.getByRole('region', { name: '审核日志' }).waitFor()
  times.push(await drawQueue())
}
console.log(`console task queue, ${WAITING} waiting, CPU 4x: first open (page's code fetched) ${first.drawn.toFixed(0)} ms; then median ${median(times.map(t => t.drawn)).toFixed(0)} ms to draw (the queue's reply ${median(times.map(t => t.reply)).toFixed(0)} ms of it), ${first.rows} rows drawn at once, over ${rounds} rounds (goal 300 ms)`)
await browser.close()
await built.app.close()
rmSync(work, { recursive: true, force: true })
