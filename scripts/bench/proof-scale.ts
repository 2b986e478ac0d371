import type { SlotRun } from './proof-slot'
// Proof scaling benchmark: a 1170x2532 phone screenshot (a PNG of about 3.5 MB) on a link throttled
// to 1.6 Mbit/s each way with 150 ms latency (Chromium's network emulation). Before: the picked file
// posted as it is, in the same form to the same store from the same page. After: picked on the task
// screen, which scales it down before it goes up, from the pick to the stored image on the tile.
// Prints the bytes sent and the medians; nothing is asserted. Run: npm run bench:scale [-- rounds]
import { phoneScreenshot, SCREENSHOT_HEIGHT, SCREENSHOT_WIDTH } from '../../e2e/phone-screenshot'
import { barePost, handToPage, openExamTask, throughTheSlot } from './proof-slot'
import { buildAndServe, median } from './serve'

const rounds = Number(process.argv[2] ?? 3)
/** 1.6 Mbit/s in bytes per second. */
const LINK = 1.6e6 / 8
const LATENCY_MS = 150

const picked = await phoneScreenshot()
const served = await buildAndServe()
const at = await openExamTask(served)
const { page } = at
const file = { name: 'Screenshot.png', buffer: picked }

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

const cdp = await at.context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: LINK, uploadThroughput: LINK })

/** The body size of the last post, taken once. */
async function sentBytes(): Promise<number> {
  return await page.evaluate('(() => { const n = window.sentBytes; window.sentBytes = 0; return n })()') as number
}

// The picked bytes, handed to the page once, outside the throttled link's measure.
await handToPage(at, file)
const before: number[] = []
const after: SlotRun[] = []
const beforeBytes: number[] = []
const afterBytes: number[] = []
for (let i = 0; i < rounds; i++) {
  before.push((await barePost(page, file.name, i)).drawn)
  beforeBytes.push(await sentBytes())
  after.push(await throughTheSlot(at, file))
  afterBytes.push(await sentBytes())
}
await at.close()
await served.close()

const mb = (n: number): string => `${(n / 1e6).toFixed(2)} MB`
const s = (n: number): string => `${(n / 1000).toFixed(1)} s`
console.log(`\nA ${SCREENSHOT_WIDTH}x${SCREENSHOT_HEIGHT} screenshot (${mb(picked.length)} PNG) to the store, link 1.6 Mbit/s each way, ${LATENCY_MS} ms latency, medians of ${rounds}`)
console.log(`  before scaling (as picked):  ${mb(median(beforeBytes)).padStart(9)} sent, ${s(median(before)).padStart(7)}`)
const stored = median(after.map(r => r.stored))
console.log(`  after scaling (the slot):    ${mb(median(afterBytes)).padStart(9)} sent, ${s(stored).padStart(7)} from the pick to the stored image, ${(median(after.map(r => r.scaling))).toFixed(0)} ms of it the scaling`)
console.log(`  after / before:              ${(median(afterBytes) / median(beforeBytes)).toFixed(2)} of the bytes, ${(stored / median(before)).toFixed(2)} of the time`)
console.log(`  longest frame of the task screen while the proof is scaled and sent: ${Math.max(...after.map(r => r.longestFrame)).toFixed(0)} ms (goal at most 50 ms)`)
