/*
 * Checks the frame around the app's screens: the page's language and zoom, its landmarks, the
 * column's width and the motion of dialogs. The tests read what the browser itself reports, such
 * as roles, boxes, computed colours and running animations, rather than class names or style
 * rules.
 */
import { DEMO_PHONE } from '../service/src/seed/members'
import { expect, loginAsDemo, screen, test } from './fixture'

test('the page is Chinese and zoomable; each screen is one main region, its title bar a banner', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`)
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  // Either setting could keep a member from zooming in.
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
  await expect(page.getByRole('main')).toHaveCount(1)
  // The login screen has no title bar, so there is no banner until password recovery opens.
  await expect(page.getByRole('banner')).toHaveCount(0)

  await page.getByRole('link', { name: '忘记密码？' }).click()
  await expect(page.getByRole('banner').getByRole('heading', { name: '找回密码' })).toBeVisible()
  await expect(page.getByRole('banner')).toHaveCount(1)
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.getByRole('main')).toContainText('提 交')
})

test('at desktop width the app is a phone-width column in the middle of a neutral background', async ({ page, standIn }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await loginAsDemo(page, standIn)
  const home = screen(page, 'pages/main/main')
  // The column is 430 wide, which leaves (1280 - 430) / 2 = 425 on its left.
  expect(await home.boundingBox()).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 })
  const [outside, column] = await page.evaluate(() => [getComputedStyle(document.body).backgroundColor, getComputedStyle(document.getElementById('app')!).backgroundColor])
  expect(outside).not.toBe(column)
  // A phone keeps the whole width.
  await page.setViewportSize({ width: 390, height: 844 })
  expect(await home.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
})

test.describe('dialog transitions', () => {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`with reduced motion ${reducedMotion}`, async ({ page, standIn }) => {
      // Set before the app loads, so that the preference already holds when the dialog opens.
      await page.emulateMedia({ reducedMotion })
      await standIn.operator('set-version', 'all', '1.0.60', '1.0.53', 'https://download.tavrin.example/app')
      await loginAsDemo(page, standIn, DEMO_PHONE)
      // Taken as the dialog first shows, while an opening transition would still run.
      const running = await page.waitForFunction(() => {
        // The wait goes on while this gives undefined. The count is wrapped in an object because a
        // bare 0 is falsy too, and with reduced motion the wait would never end. Checking at every
        // frame catches the dialog before its transition is over.
        const dialog = document.querySelector('.van-dialog')
        return dialog?.checkVisibility() ? { running: document.getAnimations().filter(a => a.playState === 'running').length } : undefined
      }, undefined, { polling: 'raf' })
      const { running: n } = (await running.jsonValue())!
      if (reducedMotion === 'reduce')
        expect(n).toBe(0)
      else
        expect(n).toBeGreaterThan(0)
    })
  }
})
