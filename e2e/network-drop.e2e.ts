/*
 * Switches the browser context offline and back while the app is open, and checks what the member
 * sees and can still do. The first test follows a screen whose code can't be fetched, the other
 * two the bar that reports the lost network. Each signs in while online, since the app and the
 * session have to be there before the connection drops.
 */
import { expect, loginAsDemo, screen, test } from './fixture'

test('a screen whose code failed to load while offline opens on the next tap once the network is back', async ({ page, context, standIn }) => {
  await loginAsDemo(page, standIn)
  const home = screen(page, 'pages/main/main')
  // Set up before the tap, so that the failure can't be missed; awaiting it proves that the
  // screen's code really was asked for and lost.
  const chunkFailed = page.waitForEvent('requestfailed', r => r.url().endsWith('.js'))
  await context.setOffline(true)
  await home.getByRole('button', { name: '快手任务' }).click()
  await chunkFailed
  await expect(page.getByText('请检查网络')).toBeVisible()
  await expect(home).toBeVisible()

  await context.setOffline(false)
  // The same tap must fetch again: if the app held on to the failed load, this one would fail like
  // the first.
  await home.getByRole('button', { name: '快手任务' }).click()
  await expect(screen(page, 'pages/kshou/index')).toBeVisible()
})

test('while the device has no network a bar at the top says "网络已断开"; a tap still answers "请检查网络"; the bar goes when the network is back', async ({ page, context, standIn }) => {
  await loginAsDemo(page, standIn)
  // Toasts have the role `status` too, so the text is needed to tell the bar apart.
  const bar = page.getByRole('status').filter({ hasText: '网络已断开' })
  await expect(bar).toHaveCount(0)
  await context.setOffline(true)
  await expect(bar).toBeVisible()
  expect((await bar.boundingBox())!.y).toBe(0)
  await screen(page, 'pages/main/main').getByRole('button', { name: '个人中心' }).click()
  await expect(page.getByText('请检查网络')).toBeVisible()
  await context.setOffline(false)
  await expect(bar).toHaveCount(0)
})

test('the bar lies under the title bar and pushes the screen down: the back arrow stays uncovered and answers', async ({ page, context, standIn }) => {
  await loginAsDemo(page, standIn)
  await screen(page, 'pages/main/main').getByRole('button', { name: '个人中心' }).click()
  const shown = screen(page, 'pages/mecenter/index')
  const back = shown.getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()
  // Measures anew at each call, once before and once after the bar appears.
  const bodyTop = async () => (await shown.locator('.screen-body').boundingBox())!.y
  const online = await bodyTop()
  await context.setOffline(true)
  const bar = page.getByRole('status').filter({ hasText: '网络已断开' })
  await expect(bar).toBeVisible()
  const [arrow, title, strip] = await Promise.all([back.boundingBox(), shown.getByRole('banner').boundingBox(), bar.boundingBox()])
  expect(strip!.y).toBeGreaterThanOrEqual(title!.y + title!.height)
  // With 0 digits the two may differ by less than half a pixel: a body at 44 and a bar 30 high
  // must give about 74.
  expect(await bodyTop()).toBeCloseTo(online + strip!.height, 0)
  // What a finger on the arrow's middle meets is the arrow itself.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'), [arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2])
  expect(hit).toBe('返回')
  await back.click()
  await expect(screen(page, 'pages/main/main')).toBeVisible()
})
