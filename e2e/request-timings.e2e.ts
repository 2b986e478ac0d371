/*
 * Walks the same path through the screens three times and compares the request timings the browser
 * holds with the requests of the latest round. If timings piled up over the rounds, the total
 * would outgrow that number.
 */
import type { Page } from '@playwright/test'
import { DEMO_PHONE } from '../service/src/seed/members'
import { expect, loginAsDemo, screen, test } from './fixture'

/** The paths of the request timings the browser keeps for the page. */
function kept(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map(e => new URL(e.name).pathname))
}

test('the request timings kept for the page stay within the last round of screens\' requests, however many rounds the member makes', async ({ page, standIn }) => {
  await standIn.operator('sign-today', DEMO_PHONE, 'kshou')
  await loginAsDemo(page, standIn)
  const home = screen(page, 'pages/main/main')
  // The launch's own stay until the member's first move, for whoever measures the launch.
  expect((await kept(page)).filter(p => p.endsWith('.js')).length).toBeGreaterThan(0)

  let requests = 0
  page.on('request', () => {
    requests++
  })
  // Screens underneath stay in the document with their own back buttons, so the search is limited
  // to the visible one.
  const back = (): Promise<void> => page.locator('#app section.screen:visible').getByRole('button', { name: '返回' }).click()
  for (let round = 1; round <= 3; round++) {
    // Reset for each round, so the limit below does not grow. With 10 requests a round, 30 kept
    // timings would fail in round three.
    requests = 0
    await home.getByRole('button', { name: '快手任务' }).click()
    const channel = screen(page, 'pages/kshou/index')
    await channel.getByText('任务记录', { exact: true }).click()
    await expect(screen(page, 'pages/kshou/record')).toBeVisible()
    await back()
    await expect(channel).toBeVisible()
    await back()
    await expect(home).toBeVisible()
    expect((await kept(page)).length, `round ${round}`).toBeLessThanOrEqual(requests)
  }
})
