import type { Page } from '@playwright/test'
import { expect, loginAsDemo, screen, test } from './fixture'
import { builtFile } from './paths'

const CHECK = '**/app/account/check/token'

/**
 * Notes at every frame what the member sees from the moment the launch image is there: the
 * launch image, the route of a screen that draws something, or nothing ("blank").
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { seenFrames: string[] }).seenFrames = seen
    const tick = (): void => {
      const launch = document.getElementById('launch')
      const shown = [...document.querySelectorAll<HTMLElement>('section.screen')]
        .find(s => s.dataset.route !== 'pages/main/launcher' && s.style.display !== 'none')
      // Home without the member's name yet is a frame of its own.
      const unfilled = shown?.dataset.route === 'pages/main/main' && !shown.querySelector('[data-testid="username"]')?.textContent?.trim()
      const now = launch ? 'launch' : shown ? `${shown.dataset.route!}${unfilled ? ' (no name yet)' : ''}` : 'blank'
      // From the first frame that shows something: on a fast start the first screen may already be there.
      if ((launch || shown || seen.length > 0) && seen.at(-1) !== now)
        seen.push(now)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

const seenFrames = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { seenFrames: string[] }).seenFrames)

test('without a session the launch image gives way to the login screen, with no blank frame between', async ({ page, standIn }) => {
  await watchFrames(page)
  await page.goto(`${standIn.url}/`)
  await expect(screen(page, 'pages/login/login').getByRole('button', { name: '登 录' })).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  // The launch image, unless the login screen was drawn in the very first frame.
  expect([['launch', 'pages/login/login'], ['pages/login/login']]).toContainEqual(await seenFrames(page))
})

test('with a stored token home\'s code is fetched while the check is under way, and the launch image stays until home is drawn, with the member\'s name', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  await watchFrames(page)
  const homeCode = builtFile('src/pages/main/home/index.ts')
  let homeAsked!: () => void
  const homeRequested = new Promise<void>((resolve) => {
    homeAsked = resolve
  })
  page.on('request', (r) => {
    if (r.url().endsWith(homeCode))
      homeAsked()
  })
  let homeBeforeReply = false
  await page.route(CHECK, async (route) => {
    homeBeforeReply = await Promise.race([homeRequested.then(() => true), new Promise<boolean>(r => setTimeout(r, 1500, false))])
    // Held a little longer, so that a blank page during the check would be seen.
    await new Promise(r => setTimeout(r, 300))
    await route.continue()
  })
  await page.reload()
  await expect(screen(page, 'pages/main/main').getByTestId('username')).not.toBeEmpty()
  expect(homeBeforeReply).toBe(true)
  expect(await seenFrames(page)).toEqual(['launch', 'pages/main/main'])
})

test('a check that finds no network: the launch image gives way to the gate\'s own "重新连接"', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  await page.route(CHECK, route => route.abort())
  await page.reload()
  await expect(screen(page, 'pages/main/launcher').getByRole('button', { name: '重新连接' })).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
})
