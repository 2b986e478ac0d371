import { DEMO_PHONE } from '../service/src/seed/members'
import { expect, openChannel, PROOF_IMAGE, screen, test } from './fixture'

test('a reload on the task screen comes back on it, with its proof, above the channel home and home', async ({ page, standIn }) => {
  await standIn.operator('sign-today', DEMO_PHONE, 'kshou')
  const home = await openChannel(page, standIn, 'kshou')
  await home.getByRole('button', { name: '领取任务' }).click()
  const task = screen(page, 'pages/kshou/dotask')
  const chooser = page.waitForEvent('filechooser')
  await task.locator('.proof-uploader').first().getByRole('button', { name: '任务截图' }).click()
  await (await chooser).setFiles(PROOF_IMAGE)
  const uploaded = task.getByAltText('已上传的截图').first()
  await expect(uploaded).toBeVisible()
  const proof = await uploaded.getAttribute('src')
  const held = await task.locator('.facts').textContent()

  const pulls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/kshou/'))
      pulls.push(new URL(r.url()).pathname)
  })
  await page.reload()
  await expect(task.getByAltText('已上传的截图').first()).toHaveAttribute('src', proof!)
  await expect(task.locator('.facts')).toHaveText(held!)
  expect(pulls).toContain('/app/kshou/pull/one')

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
