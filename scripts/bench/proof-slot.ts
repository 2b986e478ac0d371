// The task screen's proof slot as the upload benchmarks drive it: a phone-sized Chromium signed in to a
// served app on the Douyin exam task, an upload through the slot timed from the pick to the drawn
// stored image, and a bare post of the slot's own form beside it.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import type { Served } from './serve'
import { chromium } from '@playwright/test'
import { DEMO_PHONE } from '../../service/src/seed/members'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'

const TASK = 'section.screen[data-route="pages/douyin/dotask"]'

export interface SlotPage {
  context: BrowserContext
  page: Page
  slot: Locator
  close: () => Promise<void>
}

/** Opens the exam task of the demo member, its first slot ready for a pick. */
export async function openExamTask(served: Served): Promise<SlotPage> {
  await served.operator('stage-set', DEMO_PHONE, 'douyin', '10')
  const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(`localStorage.setItem('Token', ${JSON.stringify(await served.token())})`)
  await page.goto(`${served.app}/`)
  await page.getByRole('button', { name: '抖音任务' }).click()
  await page.getByRole('button', { name: '开始考试' }).click()
  const slot = page.locator(`${TASK} .proof-uploader`).first()
  await slot.getByRole('button', { name: '任务截图' }).waitFor()
  return { context, page, slot, close: () => browser.close() }
}

/** One upload through the slot, in ms from the picker handing over the file. */
export interface SlotRun {
  /** To the drawn frame that shows the stored image. */
  stored: number
  /** To the post of the scaled image to the store: the scaling, as the slot does it. */
  posted: number
  /** The longest frame of the screen meanwhile (the longest time between two frames). */
  longestFrame: number
}

/** An upload through the slot, timed; the slot is emptied after, and the posted file is kept in the page as `window.benchScaled`. */
export async function throughTheSlot({ page, slot }: SlotPage, file: { name: string, buffer: Buffer }): Promise<SlotRun> {
  await page.evaluate(`(() => {
    const times = window.uploadTimes = { longestFrame: 0 }
    // Frames are counted from the pick: the one under way then carries the handing over of the file.
    let last
    document.addEventListener('change', () => {
      times.picked = performance.now()
      last = undefined
    }, { capture: true, once: true })
    // The slot's post: when it is sent and what it sends.
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (body) {
      XMLHttpRequest.prototype.send = send
      times.posted = performance.now()
      window.benchScaled = body.get('file')
      return send.call(this, body)
    }
    // Timed once the frame is drawn: the task queued from the frame's callback runs after it.
    // Timed when each frame's callbacks run: a frame's own timestamp is when it began.
    const tick = () => {
      const now = performance.now()
      if (times.picked !== undefined && last !== undefined)
        times.longestFrame = Math.max(times.longestFrame, now - last)
      last = now
      if (document.querySelector('${TASK} img[alt="已上传的截图"]'))
        setTimeout(() => { times.shown = performance.now() }, 0)
      else
        requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const chooser = page.waitForEvent('filechooser')
  await slot.getByRole('button', { name: '任务截图' }).click()
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' })
  // A function, not a string: the shell's content policy allows no eval.
  await page.waitForFunction(() => (window as unknown as { uploadTimes: { shown?: number } }).uploadTimes.shown !== undefined, undefined, { timeout: 120000 })
  const run = await page.evaluate('(() => { const t = window.uploadTimes; return { stored: t.shown - t.picked, posted: t.posted - t.picked, longestFrame: t.longestFrame } })()') as SlotRun
  await slot.getByRole('button', { name: '删除图片' }).click()
  return run
}

/** Hands the bytes to the page once, outside any measure, as the blob a bare post sends. */
export async function handToPage(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(`window.benchBlob = new Blob([Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), ch => ch.charCodeAt(0))], { type: 'image/png' })`)
}

/**
 * ms of a bare XMLHttpRequest post in the slot's form, with fresh credentials and a progress listener
 * as the slot has, of the handed blob or of the one the slot posted last (`benchScaled`).
 */
export async function barePost(page: Page, fileName: string, i: number, blob: 'benchBlob' | 'benchScaled' = 'benchBlob'): Promise<number> {
  return await page.evaluate(`(async () => {
    const reply = await fetch('/app/oss/shot_img', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Token': localStorage.getItem('Token') } })
    const c = (await reply.json()).data
    const key = c.dir + '/' + c.prefix + Date.now() + ${i} + '.png'
    const form = new FormData()
    for (const [name, value] of [['key', key], ['policy', c.policy], ['OSSAccessKeyId', c.accessid], ['signature', c.signature], ['success_action_status', '200']])
      form.append(name, value)
    form.append('file', window.${blob}, ${JSON.stringify(fileName)})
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
