// Upload benchmark: a 5 MiB proof picked on the task screen, from the pick to the stored image on
// its tile, beside a bare XMLHttpRequest post of the same form to the same store from the same
// page, interleaved, in Chromium at a phone's size with the CPU slowed down 4x. Prints medians and
// the ratio; nothing is asserted. Run: npm run bench:upload [-- rounds]
import { randomBytes } from 'node:crypto'
import { chromium } from '@playwright/test'
import sharp from 'sharp'
import { DEMO_PHONE } from '../../service/src/seed/members'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'
import { buildAndServe, median } from './serve'

const rounds = Number(process.argv[2] ?? 11)

// A photo that does not compress: 5 MiB of PNG.
const side = 1325
const photo = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()

const served = await buildAndServe()
await served.operator('stage-set', DEMO_PHONE, 'douyin', '10')
const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
const page = await context.newPage()
await page.addInitScript(`localStorage.setItem('Token', ${JSON.stringify(await served.token())})`)
await page.goto(`${served.app}/`)
await page.getByRole('button', { name: '抖音任务' }).click()
await page.getByRole('button', { name: '开始考试' }).click()
const slot = page.locator('section.screen[data-route="pages/douyin/dotask"] .proof-uploader').first()
await slot.getByRole('button', { name: '任务截图' }).waitFor()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

/** ms from the picker handing over the file to the frame that shows the stored image. */
async function throughTheSlot(): Promise<number> {
  await page.evaluate(`(() => {
    window.uploadTimes = {}
    document.addEventListener('change', () => { window.uploadTimes.picked = performance.now() }, { capture: true, once: true })
    // Timed once the frame is drawn: the task queued from the frame's callback runs after it.
    const tick = () => {
      if (document.querySelector('section.screen[data-route="pages/douyin/dotask"] img[alt="已上传的截图"]'))
        setTimeout(() => { window.uploadTimes.shown = performance.now() }, 0)
      else
        requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const chooser = page.waitForEvent('filechooser')
  await slot.getByRole('button', { name: '任务截图' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
  // A function, not a string: the shell's content policy allows no eval.
  await page.waitForFunction(() => (window as unknown as { uploadTimes: { shown?: number } }).uploadTimes.shown !== undefined, undefined, { timeout: 60000 })
  const t = await page.evaluate('window.uploadTimes.shown - window.uploadTimes.picked') as number
  await slot.getByRole('button', { name: '删除图片' }).click()
  return t
}

/** ms of a bare post of the same form, with an upload progress listener as the slot has. */
async function rawPost(i: number): Promise<number> {
  return await page.evaluate(`(async () => {
    const reply = await fetch('/app/oss/shot_img', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Token': localStorage.getItem('Token') } })
    const c = (await reply.json()).data
    const file = window.benchPhoto
    const key = c.dir + '/' + c.prefix + Date.now() + ${i} + '.png'
    const form = new FormData()
    for (const [name, value] of [['key', key], ['policy', c.policy], ['OSSAccessKeyId', c.accessid], ['signature', c.signature], ['success_action_status', '200']])
      form.append(name, value)
    form.append('file', file, 'photo.png')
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

// The same bytes for the bare post, handed to the page once.
await page.evaluate(`window.benchPhoto = new Blob([Uint8Array.from(atob(${JSON.stringify(photo.toString('base64'))}), ch => ch.charCodeAt(0))], { type: 'image/png' })`)
await throughTheSlot()
await rawPost(0)
const slotTimes: number[] = []
const rawTimes: number[] = []
for (let i = 1; i <= rounds; i++) {
  if (i % 2) {
    slotTimes.push(await throughTheSlot())
    rawTimes.push(await rawPost(i))
  }
  else {
    rawTimes.push(await rawPost(i))
    slotTimes.push(await throughTheSlot())
  }
}
await browser.close()
await served.close()

const ms = (n: number): string => `${n.toFixed(1)} ms`
console.log(`\nUpload of a ${(photo.length / 1048576).toFixed(1)} MiB proof, Chromium at 390x844, CPU 4x slower, medians of ${rounds} interleaved rounds`)
console.log(`  pick to stored image on the tile:  ${ms(median(slotTimes))}`)
console.log(`  bare XMLHttpRequest post:          ${ms(median(rawTimes))}`)
console.log(`  slot / bare post:                  ${(median(slotTimes) / median(rawTimes)).toFixed(2)} (goal at most 1.1)`)
