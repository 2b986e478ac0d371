/*
 * Checks what becomes of a picked screenshot between its tile and the store: scaling, several
 * images in turn, waiting offline, refused and unanswered posts, and a reload before submitting.
 * The tests open a Kuaishou task, pick images on it and watch from outside the page, by counting
 * requests or by fetching the image the tile shows. Listeners, routes and the fake clock are put
 * in place before the step they observe, because they miss whatever happened earlier.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { DEMO_PHONE } from '../service/src/seed/members'
import { STORE_PREFIX } from '../service/src/store/objects'
import { expect, openTask, pickProof, PROOF_IMAGE, screen, test, uploadProof } from './fixture'
import { phoneScreenshot } from './phone-screenshot'

/** A PostObject form to the store, which takes them at its own address. */
/** The proof addresses the device store keeps for the held Kuaishou task, read straight from IndexedDB. */
function keptTaskProofs(page: Page): Promise<string[] | undefined> {
  return page.evaluate(key => new Promise((resolve) => {
    const open = indexedDB.open('tavrin-device')
    open.onsuccess = () => {
      const get = open.result.transaction('work').objectStore('work').get(key)
      // A missing record resolves to undefined, so a caller that polls tries again instead of
      // failing on the first read.
      get.onsuccess = () => resolve((get.result as { shots: string[] } | undefined)?.shots)
    }
  }), `proofs/${DEMO_PHONE}/kshou/task`)
}

/**
 * The path must equal the prefix exactly, so reading a stored image at a longer path, or by GET,
 * does not count as an upload.
 */
const isStorePost = (url: string, method: string): boolean => method === 'POST' && new URL(url).pathname === STORE_PREFIX

for (const [where, offscreen] of [['in a worker', true], ['on the page, in a browser without OffscreenCanvas', false]] as const) {
  test(`a 3.5 MB phone screenshot goes up scaled to 1600 px on its long side (${where}), under its .png key`, async ({ page, standIn }) => {
    if (!offscreen)
      await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'))
    // The picked-image workers by their work: the scaling's and the tile copy's.
    const workers: string[] = []
    // A scale or preview worker is noted by that one word; another worker is noted by its full
    // address, so it would break the comparison with the expected list.
    page.on('worker', w => workers.push(/image-(scale|preview)\.worker/.exec(w.url())?.[1] ?? w.url()))
    const { task } = await openTask(page, standIn, 'kshou')
    // Started once the slot is drawn, before any pick.
    const started = offscreen ? ['preview', 'scale'] : []
    // Workers may start in either order, hence the sorting, and some time after the screen is
    // shown, hence the poll.
    await expect.poll(() => workers.toSorted()).toEqual(started)
    const picked = await phoneScreenshot()
    const sent: number[] = []
    page.on('request', (r) => {
      if (isStorePost(r.url(), r.method()))
        sent.push(Number(r.headers()['content-length'] ?? r.postDataBuffer()?.length ?? 0))
    })
    await pickProof(page, task, { name: 'Screenshot.png', mimeType: 'image/png', buffer: picked })
    const uploaded = task.getByAltText('已上传的截图')
    await expect(uploaded).toBeVisible()
    const address = (await uploaded.getAttribute('src'))!
    expect(address).toMatch(/\.png$/)
    const stored = await (await page.request.get(address)).body()
    const meta = await sharp(stored).metadata()
    // The long side lands on 1600 and the width follows from the picture's proportions.
    expect([meta.width, meta.height]).toEqual([739, 1600])
    expect(stored.length).toBeLessThan(picked.length / 3)
    expect(sent).toHaveLength(1)
    // The pick must reuse the workers already running, or none at all when OffscreenCanvas is
    // missing.
    expect(workers.toSorted()).toEqual(started)
  })

  test(`screenshots of one size picked one after another each go up as their own image (${where})`, async ({ page, standIn }) => {
    if (!offscreen)
      await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'))
    const { task } = await openTask(page, standIn, 'kshou')
    const slot = task.locator('.proof-uploader').first()
    // Taller than 1600 px, so each is scaled to the same 960x1600.
    const colours = [[200, 30, 30], [30, 30, 200]] as const
    // Both images shrink by 1600 / 2000 = 0.8, so 1200x2000 becomes 960x1600. Equal sizes leave
    // the colour as what tells one upload from the other.
    for (const [r, g, b] of colours) {
      const shot = await sharp({ create: { width: 1200, height: 2000, channels: 3, background: { r, g, b } } }).png().toBuffer()
      await pickProof(page, slot, { name: 'Screenshot.png', mimeType: 'image/png', buffer: shot })
      const uploaded = slot.getByAltText('已上传的截图')
      await expect(uploaded).toBeVisible()
      const stored = await (await page.request.get((await uploaded.getAttribute('src'))!)).body()
      const meta = await sharp(stored).metadata()
      expect([meta.width, meta.height]).toEqual([960, 1600])
      // Resizing to 1x1 averages the image into one pixel, giving one number per channel.
      const { data } = await sharp(stored).resize(1, 1).raw().toBuffer({ resolveWithObject: true })
      // Each channel may be off by less than 8. If the second round got the first image, red would
      // read about 200 against 30 and fail. An extra alpha channel would fail too, as the list
      // would have four entries.
      expect([...data].map((v, i) => Math.abs(v - [r, g, b][i]!) < 8)).toEqual([true, true, true])
      // Emptying the slot makes room for the next pick, and keeps the next round's visibility
      // check from being met by this round's image.
      await slot.getByRole('button', { name: '删除图片' }).click()
    }
  })
}

/** Counts the submissions of a Kuaishou task. */
function countSubmits(page: Page): { n: number } {
  // An object is returned rather than a number, so the caller sees the increments the listener
  // makes after this function has returned.
  const sent = { n: 0 }
  page.on('request', (r) => {
    if (r.url().endsWith('/app/kshou/submit/task'))
      sent.n++
  })
  return sent
}

test('picked without a network: "等待网络…" on the tile, nothing submitted, and up it goes once the network is back', async ({ page, context, standIn }) => {
  const { task } = await openTask(page, standIn, 'kshou')
  const posts: string[] = []
  page.on('request', (r) => {
    if (isStorePost(r.url(), r.method()))
      posts.push(r.url())
  })
  const submits = countSubmits(page)
  // The network goes only after the task has opened, since opening it needs the service.
  await context.setOffline(true)
  await pickProof(page, task, PROOF_IMAGE)
  await expect(task.locator('.proof-uploader').getByText('等待网络…')).toBeVisible()
  await task.getByRole('button', { name: '提交任务' }).click()
  await expect(page.getByText('请上传截图')).toBeVisible()
  await expect(page.getByText('上传失败!')).toHaveCount(0)
  // A request is reported even if it then fails, so an empty list means the upload was not
  // attempted while offline.
  expect(posts).toHaveLength(0)
  await context.setOffline(false)

  await expect(task.getByAltText('已上传的截图')).toBeVisible()
  await expect(page.getByText('上传失败!')).toHaveCount(0)
  expect(posts).toHaveLength(1)
  // The earlier tap on submit must not be remembered and carried out once the upload succeeds.
  expect(submits.n).toBe(0)
  await task.getByRole('button', { name: '提交任务' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
})

test('a store refused every try: "上传失败!", the image stays on its tile, nothing is submitted, and a tap on it sends it again', async ({ page, standIn }) => {
  const { task } = await openTask(page, standIn, 'kshou')
  const submits = countSubmits(page)
  let refused = 0
  // Kept in a constant because unroute removes the handler by the same function it was registered
  // with.
  const toStore = (u: URL): boolean => u.pathname === STORE_PREFIX
  await page.route(toStore, (route) => {
    refused++
    return route.abort('connectionrefused')
  })
  await pickProof(page, task, PROOF_IMAGE)
  const failure = page.locator('.van-toast').filter({ hasText: '上传失败!' })
  await expect(failure).toBeVisible({ timeout: 15000 })
  // The toast with this text must be the final message, without a loading spinner in it.
  await expect(failure.locator('.van-loading')).toHaveCount(0)
  // The failure is announced after three refused posts: the first try and two more.
  expect(refused).toBe(3)
  const retry = task.getByRole('button', { name: '上传失败，点击重试' })
  await expect(retry).toBeVisible()
  // The tile must not present itself as an empty slot while it still holds the failed image.
  await expect(task.getByRole('button', { name: '任务截图' })).toHaveCount(0)
  await task.getByRole('button', { name: '提交任务' }).click()
  await expect(page.getByText('请上传截图')).toBeVisible()
  expect(submits.n).toBe(0)
  // The refusals have to end before the tap, or the retry would be aborted as well.
  await page.unroute(toStore)
  await retry.click()
  await expect(task.getByAltText('已上传的截图')).toBeVisible()
  await task.getByRole('button', { name: '提交任务' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  expect(submits.n).toBe(1)
})

test('a store that never answers: "上传失败!" at the 60 s limit, after that one try', async ({ page, standIn }) => {
  // Installed before the page loads, so the timers the app sets later run on the fake clock.
  await page.clock.install()
  const { task } = await openTask(page, standIn, 'kshou')
  let posts = 0
  const posted = new Promise<void>((resolve) => {
    // The handler neither continues nor aborts the route, so the request stays unanswered.
    void page.route(u => u.pathname === STORE_PREFIX, () => {
      posts++
      resolve()
    })
  })
  await pickProof(page, task, PROOF_IMAGE)
  // Time moves only once the post is out. Otherwise part of the 59 seconds could pass before the
  // upload's limit starts to run, and the check at 60 seconds would come too early.
  await posted
  await page.clock.runFor(59000)
  await expect(page.getByText('上传失败!')).toHaveCount(0)
  // 59000 + 1000 ms brings the clock to the 60 second limit.
  await page.clock.runFor(1000)
  await expect(page.getByText('上传失败!')).toBeVisible()
  // Ten further seconds give a second try the chance to show up in the count below.
  await page.clock.runFor(10000)
  await expect(task.getByRole('button', { name: '上传失败，点击重试' })).toBeVisible()
  expect(posts).toBe(1)
})

test('a reload after uploading both proofs of a held task: the task comes back with both, and the submit sends both', async ({ page, standIn }) => {
  // Only tasks that ask for two screenshots stay in the pool.
  standIn.svc.db.prepare(`UPDATE tasks SET active = 0 WHERE channel = 'kshou' AND is_exam = 0 AND instr(sample_img, ',') = 0`).run()
  const { task } = await openTask(page, standIn, 'kshou')
  const slots = task.locator('.proof-uploader')
  await expect(slots).toHaveCount(2)
  const addresses: string[] = []
  // The proofs go up one by one in slot order; the addresses are compared by position after the
  // reload and joined in this order for the submit.
  for (let n = 0; n < 2; n++) {
    addresses.push(await uploadProof(page, slots.nth(n)))
  }

  // The device store has both before the page goes.
  await expect.poll(() => keptTaskProofs(page)).toEqual(addresses)
  await page.reload()
  const home = screen(page, 'pages/main/main')
  const again = screen(page, 'pages/kshou/dotask')
  // Either the reload reopens the task screen above home, or the member opens it again from home
  // (home shows for a moment while a reopened screen's code comes).
  const reopened = await expect(again).toBeVisible({ timeout: 10000 }).then(() => true, () => false)
  // The wait above turns its timeout into false instead of failing the test, so both ways back to
  // the task meet in the checks below.
  if (!reopened) {
    await home.getByRole('button', { name: '快手任务' }).click()
    await screen(page, 'pages/kshou/index').getByRole('button', { name: '领取任务' }).click()
  }
  await expect(again.locator('.proof-uploader').nth(0).getByAltText('已上传的截图')).toHaveAttribute('src', addresses[0]!)
  await expect(again.locator('.proof-uploader').nth(1).getByAltText('已上传的截图')).toHaveAttribute('src', addresses[1]!)
  // Waiting starts before the tap and is awaited afterwards, so a fast request cannot slip by.
  const submitted = page.waitForRequest(r => r.url().endsWith('/app/kshou/submit/task'))
  await again.getByRole('button', { name: '提交任务' }).click()
  // URLSearchParams undoes the form encoding, leaving both addresses in slot order with a comma
  // between them.
  expect(new URLSearchParams((await submitted).postData() ?? '').get('shot_img')).toBe(addresses.join(','))
  await expect(page.getByText('提交成功')).toBeVisible()
})
