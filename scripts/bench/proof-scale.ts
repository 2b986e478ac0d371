// Proof scaling benchmark: a 1170x2532 phone screenshot (a PNG of about 3.5 MB) on a link throttled
// to 1.6 Mbit/s each way with 150 ms latency (Chromium's network emulation). Before: the picked file
// posted as it is, in the same form to the same store from the same page. After: picked on the task
// screen, which scales it down before it goes up, from the pick to the stored image on the tile.
// Prints the bytes sent and the medians; nothing is asserted. Run: npm run bench:scale [-- rounds]
import { chromium } from '@playwright/test'
import { phoneScreenshot, SCREENSHOT_HEIGHT, SCREENSHOT_WIDTH } from '../../e2e/phone-screenshot'
import { DEMO_PHONE } from '../../service/src/seed/members'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'
import { buildAndServe, median } from './serve'

const rounds = Number(process.argv[2] ?? 3)
/** 1.6 Mbit/s in bytes per second. */
const LINK = 1.6e6 / 8
const LATENCY_MS = 150

const picked = await phoneScreenshot()
const served = await buildAndServe()
await served.operator('stage-set', DEMO_PHONE, 'douyin', '10')
const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
const page = await context.newPage()
await page.addInitScript(`localStorage.setItem('Token', ${JSON.stringify(await served.token())})`)
await page.goto(`${served.app}/`)
await page.getByRole('button', { name: '抖音任务' }).click()
await page.getByRole('button', { name: '开始考试' }).click()
const task = page.locator('section.screen[data-route="pages/douyin/dotask"]')
const slot = task.locator('.proof-uploader').first()
await slot.getByRole('button', { name: '任务截图' }).waitFor()

// Bytes of each post: the whole multipart body, as the browser's upload progress counts it.
await page.evaluate(`(() => {
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (body) {
    this.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable)
        window.sentBytes = e.total
    })
    return send.call(this, body)
  }
})()`)

const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: LINK, uploadThroughput: LINK })

/** ms from the picker handing over the file to the frame that shows the stored image. */
async function throughTheSlot(): Promise<number> {
  await page.evaluate(`(() => {
    window.uploadTimes = {}
    document.addEventListener('change', () => { window.uploadTimes.picked = performance.now() }, { capture: true, once: true })
    const tick = (t) => {
      if (document.querySelector('section.screen[data-route="pages/douyin/dotask"] img[alt="已上传的截图"]'))
        window.uploadTimes.shown = t
      else
        requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const chooser = page.waitForEvent('filechooser')
  await slot.getByRole('button', { name: '任务截图' }).click()
  await (await chooser).setFiles({ name: 'Screenshot.png', mimeType: 'image/png', buffer: picked })
  await task.getByAltText('已上传的截图').waitFor({ timeout: 120000 })
  await page.waitForFunction('window.uploadTimes.shown !== undefined')
  const t = await page.evaluate('window.uploadTimes.shown - window.uploadTimes.picked') as number
  await slot.getByRole('button', { name: '删除图片' }).click()
  return t
}

/** ms of a post of the picked file as it is, in the slot's form, with fresh credentials. */
async function asPicked(i: number): Promise<number> {
  return await page.evaluate(`(async () => {
    const reply = await fetch('/app/oss/shot_img', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Token': localStorage.getItem('Token') } })
    const c = (await reply.json()).data
    const form = new FormData()
    const key = c.dir + '/' + c.prefix + Date.now() + ${i} + '.png'
    for (const [name, value] of [['key', key], ['policy', c.policy], ['OSSAccessKeyId', c.accessid], ['signature', c.signature], ['success_action_status', '200']])
      form.append(name, value)
    form.append('file', window.benchPicked, 'Screenshot.png')
    const t0 = performance.now()
    await new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.upload.onprogress = () => {}
      xhr.onload = () => xhr.status === 200 ? resolve() : reject(new Error('status ' + xhr.status))
      xhr.onerror = reject
      xhr.open('POST', c.host)
      xhr.send(form)
    })
    return performance.now() - t0
  })()`) as number
}

/** The body size of the last post, taken once. */
async function sentBytes(): Promise<number> {
  return await page.evaluate('(() => { const n = window.sentBytes; window.sentBytes = 0; return n })()') as number
}

// The picked bytes, handed to the page once, outside the throttled link's measure.
await page.evaluate(`window.benchPicked = new Blob([Uint8Array.from(atob(${JSON.stringify(picked.toString('base64'))}), ch => ch.charCodeAt(0))], { type: 'image/png' })`)
const before: number[] = []
const after: number[] = []
const beforeBytes: number[] = []
const afterBytes: number[] = []
for (let i = 0; i < rounds; i++) {
  before.push(await asPicked(i))
  beforeBytes.push(await sentBytes())
  after.push(await throughTheSlot())
  afterBytes.push(await sentBytes())
}
await browser.close()
await served.close()

const mb = (n: number): string => `${(n / 1e6).toFixed(2)} MB`
const s = (n: number): string => `${(n / 1000).toFixed(1)} s`
console.log(`\nA ${SCREENSHOT_WIDTH}x${SCREENSHOT_HEIGHT} screenshot (${mb(picked.length)} PNG) to the store, link 1.6 Mbit/s each way, ${LATENCY_MS} ms latency, medians of ${rounds}`)
console.log(`  before scaling (as picked):  ${mb(median(beforeBytes)).padStart(9)} sent, ${s(median(before)).padStart(7)}`)
console.log(`  after scaling (the slot):    ${mb(median(afterBytes)).padStart(9)} sent, ${s(median(after)).padStart(7)} from the pick to the stored image`)
console.log(`  after / before:              ${(median(afterBytes) / median(beforeBytes)).toFixed(2)} of the bytes, ${(median(after) / median(before)).toFixed(2)} of the time`)
