import type { Page, Request } from '@playwright/test'
import { DEMO_NAME, DEMO_PHONE } from '../service/src/seed/members'
import { holdTheApp, seen, watchFrames } from './first-page'
import { expect, loginAsDemo, screen, test } from './fixture'
import { builtFile } from './paths'

const CHECK = '/app/account/check/token'
const INFO = '/app/account/base/info'

/** Every request of the page to the service's `path`, as it went on the wire. */
function onTheWire(page: Page, path: string): Request[] {
  const sent: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path)
      sent.push(r)
  })
  return sent
}

/** Signs in, then reloads the page with the app's own code held back until `release`. */
async function reloadHoldingTheApp(page: Page): Promise<{ release: () => void, token: string }> {
  const token = await page.evaluate(() => localStorage.getItem('Token'))
  const { release } = await holdTheApp(page)
  await watchFrames(page)
  await page.reload({ waitUntil: 'commit' })
  return { release, token: token! }
}

test('with a stored token the check and home\'s account request go out with it before the app\'s code has run; home is drawn from their replies, and the login never shows', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  const checks = onTheWire(page, CHECK)
  const infos = onTheWire(page, INFO)
  // The browser says when a file fetched ahead goes unused (asked for in another way than it is used).
  const warned: string[] = []
  page.on('console', m => void (/preload/i.test(m.text()) && warned.push(m.text())))
  const app = await reloadHoldingTheApp(page)
  await expect.poll(() => checks.length).toBe(1)
  await expect.poll(() => infos.length).toBe(1)
  // The app has not run: nothing of its own is in the page yet.
  await expect(page.locator('#app')).toBeEmpty()
  const [check, info] = [checks[0]!, infos[0]!]
  expect([check.method(), check.postData() ?? '', await check.headerValue('Token'), await check.headerValue('Content-Type')])
    .toEqual(['POST', '', app.token, 'application/x-www-form-urlencoded'])
  expect([info.method(), new URL(info.url()).search, await info.headerValue('Token')]).toEqual(['GET', '', app.token])
  expect((await (await check.response())!.json()).code).toBe(0)

  app.release()
  await expect(screen(page, 'pages/main/main').getByTestId('username')).toHaveText(DEMO_NAME)
  await expect(page.locator('#first-screen')).toHaveCount(0)
  expect(await seen(page)).toEqual({ seen: ['launch', 'home'], shifted: 0 })
  // The app took those replies: it asked for neither again.
  expect([checks.length, infos.length]).toEqual([1, 1])
  await expect(screen(page, 'pages/main/main').locator('img.tile-icon').first()).toBeVisible()
  expect(warned).toEqual([])
})

test('an expired token: the replies sent ahead end at the login alone, with no toast, the token gone and home never drawn', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  await standIn.operator('end-sessions', DEMO_PHONE)
  const checks = onTheWire(page, CHECK)
  const infos = onTheWire(page, INFO)
  const app = await reloadHoldingTheApp(page)
  await expect.poll(() => [checks.length, infos.length]).toEqual([1, 1])
  app.release()
  const login = screen(page, 'pages/login/login')
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible()
  await expect(page.locator('#app section.screen')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
  // Once the toasts' code has run (and a frame later), a toast asked for would show: none was.
  await page.evaluate(file => import(new URL(file, document.baseURI).href), builtFile('src/platform/web/vant-toast.ts'))
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  expect(await page.locator('.van-toast:visible').count()).toBe(0)
  expect((await seen(page)).seen).toEqual(['launch', 'login'])
  expect([checks.length, infos.length]).toEqual([1, 1])
})
