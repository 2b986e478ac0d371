// The task screen's proof slot as the upload benchmarks drive it: a phone-sized Chromium signed in to a
// served app on the Douyin exam task, an upload through the slot timed from the pick to the drawn
// stored image, and a bare post of the slot's own form beside it.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import type { ScaleAsk } from '../../src/platform/web/image-scale.worker'
import type { Served } from './serve'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'

import { DEMO_PHONE } from '../../service/src/seed/members'
import { IMAGE_LIMITS } from '../../src/components/proof-uploader/slot'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'

const TASK = 'section.screen[data-route="pages/douyin/dotask"]'

export interface SlotPage {
  context: BrowserContext
  page: Page
  slot: Locator
  /** Where the picked files lie: the picker is handed a file on disk, as a phone's picker hands one over. */
  folder: string
  /** Resolves once the picked-image workers have started, stretched where the page is slowed. */
  workerReady: () => Promise<void>
  close: () => Promise<void>
}

/** The picked-image workers' scripts (the scaling's and the tile copy's), as the build names them. */
const IMAGE_WORKERS = /\/image-(?:scale|preview)\.worker-[\w-]+\.js$/

/**
 * Chromium's CPU throttling slows the page's own thread only: a worker runs at the machine's full
 * speed (its Emulation domain refuses worker targets). Where the page is slowed `rate` times, each
 * job of the picked-image workers is stretched the same way: what it hands back (the scaler's decoded
 * image on the way, then its answer) goes back (rate - 1) times what the job had taken to it later.
 * The worker waits idle meanwhile, so that it takes no core from the other worker and the page, as a
 * phone's slower core would not.
 */
function stretchedWorker(rate: number): string {
  return `{
  const add = self.addEventListener.bind(self)
  const post = self.postMessage.bind(self)
  let began = 0
  self.addEventListener = (type, fn, opts) => add(type, type === 'message' ? (e) => { began = performance.now(); fn(e) } : fn, opts)
  self.postMessage = (...args) => setTimeout(() => post(...args), ${rate - 1} * (performance.now() - began))
}
`
}

/**
 * Opens the exam task of the demo member, its first slot ready for a pick, with the page's CPU
 * slowed `cpuRate` times and the scaler's worker stretched to match (from its start to `warmUp`).
 */
export async function openExamTask(served: Served, cpuRate = 1): Promise<SlotPage> {
  await served.operator('stage-set', DEMO_PHONE, 'douyin', '10')
  const browser = await chromium.launch({ executablePath: findChromium() as string | undefined })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(`localStorage.setItem('Token', ${JSON.stringify(await served.token())})`)
  // The scaler's worker, for bare scalings, and its answers (not the parts handed over ahead of
  // them) as the page gets them, before the listener the app gives it runs.
  await page.addInitScript(`window.Worker = class extends Worker {
    constructor(...args) {
      super(...args)
      if (!/image-scale\\.worker/.test(String(args[0])))
        return
      window.benchWorker = this
      this.addEventListener('message', (e) => {
        if (!e.data.part)
          window.benchWorkerAnswered = performance.now()
      })
    }
  }`)
  const isImageWorker = (url: URL): boolean => IMAGE_WORKERS.test(url.pathname)
  let workerStarted: Promise<unknown> | undefined
  if (cpuRate > 1) {
    await page.route(isImageWorker, async (route) => {
      const res = await route.fetch()
      await route.fulfill({ response: res, body: stretchedWorker(cpuRate) + await res.text() })
    })
    workerStarted = new Promise<void>((resolve) => {
      let started = 0
      page.on('worker', (w) => {
        if (isImageWorker(new URL(w.url())) && ++started === 2)
          resolve()
      })
    })
  }
  await page.goto(`${served.app}/`)
  await page.getByRole('button', { name: '抖音任务' }).click()
  await page.getByRole('button', { name: '开始考试' }).click()
  const slot = page.locator(`${TASK} .proof-uploader`).first()
  await slot.getByRole('button', { name: '任务截图' }).waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  const folder = mkdtempSync(join(tmpdir(), 'tavrin-bench-pick-'))
  return {
    context,
    page,
    slot,
    folder,
    // A route slows every request of the page: it stays only until the worker's script has come.
    workerReady: async () => {
      if (!workerStarted)
        return
      await workerStarted
      await page.unroute(isImageWorker)
    },
    close: async () => {
      await browser.close()
      rmSync(folder, { recursive: true, force: true })
    },
  }
}

/** One upload through the slot, outside any measure: the code and the worker it needs are there after it. */
export async function warmUp(at: SlotPage, file: PickedFile): Promise<void> {
  await throughTheSlot(at, file)
  await at.workerReady()
}

/** A file as the picker hands it over. */
export interface PickedFile { name: string, buffer: Buffer }

/**
 * The picked file on disk: handed over by its path, no copy of it is made in the page's script.
 * Written once: a file the page holds can no longer be read once it changes on disk.
 */
function onDisk(folder: string, file: PickedFile): string {
  const dir = join(folder, String(file.buffer.length))
  const path = join(dir, file.name)
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(path, file.buffer)
  }
  return path
}

/** One upload through the slot, in ms from the picker handing over the file. */
export interface SlotRun {
  /** To the drawn frame that shows the stored image. */
  stored: number
  /**
   * The same, as it was timed before: by a task of the highest priority posted in that frame, which
   * the stored image's coming in (its loading tasks on the page's thread) may still run before.
   */
  storedByTask: number
  /** To the post of the scaled image to the store. */
  posted: number
  /** The slot's scaling, its tile's preview made on the way: from the image handed to the worker to its answer on the page. */
  scaling: number
  /** To the store's answer, as the page gets it. */
  answered: number
  /** To the stored image put on its tile, before the frame that draws it. */
  rendered: number
  /** From the pick to the image handed to the worker. */
  toScaler: number
  /** The longest frame of the screen meanwhile (the longest time between two frames). */
  longestFrame: number
}

/**
 * In the page: a function that, called in a frame's animation callback, resolves to the time that
 * frame was drawn on the screen, from the paint of a mark it adds to the frame (an element timing
 * entry). The work the page's thread takes up after the frame (the stored image coming in) does
 * not move it, as it moves any task the page posts, whatever its priority.
 */
const DRAWN = `((name) => new Promise((resolve) => {
  const mark = document.createElement('span')
  mark.setAttribute('elementtiming', name)
  mark.textContent = '.'
  mark.style.cssText = 'position:fixed;left:0;bottom:0;font-size:10px;pointer-events:none'
  const seen = new PerformanceObserver((list) => {
    const entry = list.getEntries().find(e => e.identifier === name)
    if (entry) {
      seen.disconnect()
      mark.remove()
      resolve(entry.renderTime)
    }
  })
  seen.observe({ type: 'element' })
  document.body.append(mark)
}))`

/** An upload through the slot, timed; the slot is emptied after, and the posted file is kept in the page as `window.benchScaled`. */
export async function throughTheSlot({ page, slot, folder }: SlotPage, file: PickedFile): Promise<SlotRun> {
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
      // The store's answer, before the slot's own handler of it runs.
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4)
          times.answered = performance.now()
      })
      window.benchScaled = body.get('file')
      return send.call(this, body)
    }
    // The scaling: from the image handed to the worker to its answer.
    const hand = Worker.prototype.postMessage
    Worker.prototype.postMessage = function (...args) {
      if (this === window.benchWorker) {
        Worker.prototype.postMessage = hand
        times.toWorker = performance.now()
      }
      return hand.apply(this, args)
    }
    // The stored image put on its tile (before the frame that draws it).
    const put = new MutationObserver(() => {
      if (document.querySelector('${TASK} img[alt="已上传的截图"]')) {
        times.rendered = performance.now()
        put.disconnect()
      }
    })
    put.observe(document.body, { subtree: true, childList: true })
    // Frames are timed when their callbacks run: a frame's own timestamp is when it began.
    const tick = () => {
      const now = performance.now()
      if (times.picked !== undefined && last !== undefined)
        times.longestFrame = Math.max(times.longestFrame, now - last)
      last = now
      // The stored image's tile is in this frame: timed when the frame is drawn (and, as before, by
      // a task posted in it).
      if (document.querySelector('${TASK} img[alt="已上传的截图"]')) {
        void ${DRAWN}('bench-stored-' + performance.now()).then((t) => { times.shown = t })
        scheduler.postTask(() => { times.shownByTask = performance.now() }, { priority: 'user-blocking' })
      }
      else
        requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const chooser = page.waitForEvent('filechooser')
  await slot.getByRole('button', { name: '任务截图' }).click()
  await (await chooser).setFiles(onDisk(folder, file))
  // A function, not a string: the shell's content policy allows no eval.
  await page.waitForFunction(() => (window as unknown as { uploadTimes: { shown?: number } }).uploadTimes.shown !== undefined, undefined, { timeout: 120000 })
  const run = await page.evaluate('(() => { const t = window.uploadTimes; return { stored: t.shown - t.picked, storedByTask: t.shownByTask - t.picked, posted: t.posted - t.picked, scaling: window.benchWorkerAnswered - t.toWorker, toScaler: t.toWorker - t.picked, answered: t.answered - t.picked, rendered: t.rendered - t.picked, longestFrame: t.longestFrame } })()') as SlotRun
  await slot.getByRole('button', { name: '删除图片' }).click()
  return run
}

/** Hands the file to the page once, outside any measure, as the blob a bare post sends (`benchBlob`), through a file input of its own. */
export async function handToPage({ page, folder }: SlotPage, file: PickedFile): Promise<void> {
  await page.evaluate(`(() => {
    const input = document.createElement('input')
    input.type = 'file'
    input.id = 'bench-hand-over'
    input.hidden = true
    document.body.append(input)
  })()`)
  await page.locator('#bench-hand-over').setInputFiles(onDisk(folder, file))
  await page.evaluate(`(() => {
    const input = document.getElementById('bench-hand-over')
    window.benchBlob = input.files[0]
    input.remove()
  })()`)
}

/**
 * In the page: watches every frame as an upload through the slot is watched (its frames timed,
 * its tile looked for), so that a bare run pays what the watching costs the page's thread.
 */
const WATCH_FRAMES = `(() => {
  let watching = true
  const tick = () => {
    document.querySelector('${TASK} img[alt="已上传的截图"]')
    if (watching)
      requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  return () => { watching = false }
})()`

/**
 * ms of a bare scaling of the handed blob, by the scaler's worker as the slot's scaling is done but
 * asked to hand over no decoded image (no tile's copy), timed as the page sees it, from the ask to the answer.
 */
export async function bareScaling(page: Page, i: number): Promise<number> {
  const limits: ScaleAsk['limits'] = IMAGE_LIMITS
  return await page.evaluate(`(async () => {
    const w = window.benchWorker
    const id = ${-1 - i}
    const unwatch = ${WATCH_FRAMES}
    const t0 = performance.now()
    await new Promise((resolve) => {
      const answered = (e) => {
        if (e.data.id === id) {
          w.removeEventListener('message', answered)
          resolve()
        }
      }
      w.addEventListener('message', answered)
      w.postMessage({ id, body: { file: window.benchBlob, limits: ${JSON.stringify(limits)} } })
    })
    const t1 = performance.now()
    unwatch()
    return t1 - t0
  })()`) as number
}

/** A bare post, in ms from building the form: to the first frame after the store's answer drawn, and to a task posted in it. */
export interface PostRun { drawn: number, byTask: number }

/**
 * A bare XMLHttpRequest post in the slot's form, with fresh credentials and a progress listener as
 * the slot has, of the handed blob or of the one the slot posted last (`benchScaled`), timed as the
 * slot's upload is.
 */
export async function barePost(page: Page, fileName: string, i: number, blob: 'benchBlob' | 'benchScaled' = 'benchBlob'): Promise<PostRun> {
  return await page.evaluate(`(async () => {
    const reply = await fetch('/app/oss/shot_img', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Token': localStorage.getItem('Token') } })
    const c = (await reply.json()).data
    const key = c.dir + '/' + c.prefix + Date.now() + ${i} + '.png'
    const unwatch = ${WATCH_FRAMES}
    const t0 = performance.now()
    const form = new FormData()
    for (const [name, value] of [['key', key], ['policy', c.policy], ['OSSAccessKeyId', c.accessid], ['signature', c.signature], ['success_action_status', '200']])
      form.append(name, value)
    form.append('file', window.${blob}, ${JSON.stringify(fileName)})
    // To the frame after the answer drawn, and to a task posted in it, as the slot's stored image is timed.
    const [drawn, byTask] = await new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      xhr.upload.onprogress = () => {}
      xhr.onload = () => xhr.status === 200
        ? requestAnimationFrame(() => {
          const task = new Promise(done => scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' }))
          void Promise.all([${DRAWN}('bench-post-' + performance.now()), task]).then(resolve)
        })
        : reject(new Error('status ' + xhr.status))
      xhr.onerror = reject
      xhr.open('POST', c.host)
      xhr.send(form)
    })
    unwatch()
    return { drawn: drawn - t0, byTask: byTask - t0 }
  })()`) as PostRun
}
