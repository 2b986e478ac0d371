import type { Page } from '@playwright/test'
import { expect, loginAsDemo, screen, test } from './fixture'

/** Waits until the app's service worker is active, and reloads so that it serves the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('Chromium finds the app installable: its manifest, icons and service worker', async ({ page, context, standIn }) => {
  await page.goto(`${standIn.url}/`)
  await page.evaluate(() => navigator.serviceWorker.ready)
  const manifest = await (await page.request.get(`${standIn.url}/manifest.webmanifest`)).json()
  expect(manifest).toMatchObject({ name: 'Tavrin', display: 'standalone', start_url: '.', scope: '.' })
  expect(manifest.icons.map((i: { sizes: string, purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // A Playwright browser context is an off-the-record profile, which Chromium reports on every
  // page; it says nothing about the app.
  expect(installabilityErrors.filter(e => e.errorId !== 'in-incognito')).toEqual([])
})

test('a second launch without network shows the app with 请检查网络 and 重新连接, keeps the session, and once back online comes back where the member was', async ({ page, context, standIn }) => {
  await loginAsDemo(page, standIn)
  await workerInControl(page)
  const home = screen(page, 'pages/main/main')
  await expect(home).toBeVisible()

  await context.setOffline(true)
  // Every screen's code is on the device: one never opened before opens without network (its
  // request fails as it would).
  await home.getByRole('button', { name: '个人中心' }).click()
  await expect(screen(page, 'pages/mecenter/index')).toBeVisible()
  await expect(page.getByText('请检查网络')).toBeVisible()

  await page.reload()
  const gate = screen(page, 'pages/main/launcher')
  await expect(gate.getByText('请检查网络')).toBeVisible()
  await expect(gate.getByRole('img', { name: 'Tavrin' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('Token'))).not.toBe('')
  await context.setOffline(false)
  await gate.getByRole('button', { name: '重新连接' }).click()
  await expect(screen(page, 'pages/mecenter/index')).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()
})
