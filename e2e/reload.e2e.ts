/*
 * Reloads the page in two situations: with a held task and its proof open, where screen, proof and
 * the stack beneath must return, and after the sessions were ended from outside, where login must
 * appear instead.
 */
import { DEMO_PHONE } from '../service/src/seed/members'
import { expect, openChannel, openTask, screen, test, uploadProof } from './fixture'

test('a reload on the task screen comes back on it, with its proof, above the channel home and home', async ({ page, standIn }) => {
  const { home, task } = await openTask(page, standIn, 'kshou')
  const proof = await uploadProof(page, task)
  const held = await task.locator('.facts').textContent()

  const pulls: string[] = []
  // Attached after the task was opened, so the list holds requests made from the reload on, and
  // the pull must be among them.
  page.on('request', (r) => {
    if (r.url().includes('/app/kshou/'))
      pulls.push(new URL(r.url()).pathname)
  })
  await page.reload()
  await expect(task.getByAltText('已上传的截图').first()).toHaveAttribute('src', proof)
  await expect(task.locator('.facts')).toHaveText(held!)
  expect(pulls).toContain('/app/kshou/pull/one')

  // Two steps back show that the reload restored both screens below the task, in their order.
  await page.goBack()
  await expect(home).toBeVisible()
  await page.goBack()
  await expect(screen(page, 'pages/main/main')).toBeVisible()
})

test('a reload after the session has ended elsewhere: login, whatever was open', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'kshou')
  await expect(home).toBeVisible()
  await standIn.operator('end-sessions', DEMO_PHONE)
  await page.reload()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(screen(page, 'pages/kshou/index')).toHaveCount(0)
})
