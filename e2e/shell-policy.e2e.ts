/*
 * Collects the browser's own policy violation events while a member opens a channel, views a task
 * and uploads a proof, then expects the list to be empty. The headers are read from the response
 * to the root page.
 */
import { expect, openChannel, pickProof, screen, test } from './fixture'

test('under the shell\'s content policy the app signs in, shows a task with its samples and uploads a proof, with no violation', async ({ page, standIn }) => {
  // An init script runs ahead of the page's own scripts on each navigation, so violations during
  // loading are caught too.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', e => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // The wait starts before the navigation, or the response could be missed.
  const shell = page.waitForResponse(r => r.url() === `${standIn.url}/`)
  const home = await openChannel(page, standIn, 'douyin', 10)
  const headers = (await shell).headers()
  expect(headers['content-security-policy']).toContain('frame-ancestors \'none\'')
  expect(headers['referrer-policy']).toBe('same-origin')

  await home.getByRole('button', { name: '开始考试' }).click()
  const task = screen(page, 'pages/douyin/dotask')
  await expect(task.locator('img').first()).toBeVisible()
  await pickProof(page, task)
  await expect(task.getByAltText('已上传的截图')).toBeVisible()
  await expect(task.getByAltText('已上传的截图')).toHaveJSProperty('complete', true)
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([])
})
