/*
 * Checks that the browser's back takes one layer at a time: an open preview or dialog first, then
 * the screen beneath it. The tests bring the app to a screen holding something that could be lost,
 * such as an uploaded proof or a typed account, open a layer over it, go back, and check that the
 * content is still there. A further back, or the screen's own back button, then shows that the
 * layer has left the history in step with the screens.
 */
import type { Locator, Page } from '@playwright/test'
import type { StandIn } from './fixture'
import { createMember } from '../service/src/data/members'
import { expect, loginAsDemo, openTask, screen, test, uploadProof } from './fixture'

/** Signs in, opens a Douyin task from the channel home and uploads its first proof. */
async function taskWithProof(page: Page, standIn: StandIn): Promise<{ home: Locator, task: Locator, proof: string }> {
  const { home, task } = await openTask(page, standIn, 'douyin', 13)
  return { home, task, proof: await uploadProof(page, task) }
}

test('the browser\'s back with the sample preview open closes the preview alone; the next back leaves the task', async ({ page, standIn }) => {
  const { home, task, proof } = await taskWithProof(page, standIn)
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await task.getByRole('button', { name: '样图一' }).click()
  await expect(preview).toBeVisible()

  await page.goBack()
  await expect(preview).toBeHidden()
  // A back that also reset or reopened the task would lose the upload, so this is the sign that
  // only the preview closed.
  await expect(task.getByAltText('已上传的截图').first()).toHaveAttribute('src', proof)
  await expect(task.getByRole('button', { name: '提交任务' })).toBeVisible()

  // Closed by a tap, then opened again: still one back for it, then one for the screen.
  await task.getByRole('button', { name: '样图一' }).click()
  // Closes the preview without the back key, so the app must itself take back whatever it put in
  // the history for it. Otherwise the two backs that follow would not be enough to reach home.
  await preview.tap()
  await expect(preview).toBeHidden()
  await task.getByRole('button', { name: '样图一' }).click()
  await expect(preview).toBeVisible()
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(task).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()
  // The task must be gone from the page and not merely covered by home.
  await expect(task).toHaveCount(0)
})

test.describe('the browser\'s back with a dialog open closes the dialog and leaves its screen as it was', () => {
  test('the give-up dialog on the task screen', async ({ page, standIn }) => {
    // Collected from the start, so that neither the back key nor the cancel button can give up the
    // task unnoticed; the list must still be empty at the end.
    const giveUps: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/giveup/task'))
        giveUps.push(r.url())
    })
    const { home, task, proof } = await taskWithProof(page, standIn)
    const dialog = page.getByRole('dialog', { name: '放弃任务' })
    await task.getByRole('button', { name: '放弃任务' }).click()
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(task.getByAltText('已上传的截图').first()).toHaveAttribute('src', proof)
    // The dialog opens again as before, and the screen's own back still goes back a screen.
    await task.getByRole('button', { name: '放弃任务' }).click()
    await expect(dialog).toBeVisible()
    // Closes the dialog by its own button this time. The screen's back right after it must then
    // leave the task at once, without an extra step for the closed dialog.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await task.getByRole('button', { name: '返回' }).click()
    await expect(home).toBeVisible()
    expect(giveUps).toEqual([])
  })

  test('the payee dialog on the personal center', async ({ page, standIn }) => {
    // A new member has no payee yet, which is why the center offers the button to set one. The
    // same button after the back shows that nothing was saved.
    await createMember(standIn.svc, { phone: '13912340002', password: 'newpass123', username: '新会员' })
    await loginAsDemo(page, standIn, '13912340002', 'newpass123')
    await screen(page, 'pages/main/main').getByText('个人中心', { exact: true }).click()
    const center = screen(page, 'pages/mecenter/index')
    await center.getByRole('button', { name: '设置支付宝账号' }).click()
    const dialog = page.getByRole('dialog', { name: '填写支付宝信息' })
    await dialog.getByPlaceholder('请输入支付宝账号').fill('member@example.com')
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(center.getByRole('button', { name: '设置支付宝账号' })).toBeVisible()
    await page.goBack()
    await expect(screen(page, 'pages/main/main')).toBeVisible()
  })
})

test('a dialog whose screen an app link covers waits out of sight, passed by the back key, and is there again on its screen', async ({ page, standIn }) => {
  await createMember(standIn.svc, { phone: '13912340003', password: 'newpass123', username: '新会员' })
  await loginAsDemo(page, standIn, '13912340003', 'newpass123')
  await screen(page, 'pages/main/main').getByText('个人中心', { exact: true }).click()
  const center = screen(page, 'pages/mecenter/index')
  await center.getByRole('button', { name: '设置支付宝账号' }).click()
  const dialog = page.getByRole('dialog', { name: '填写支付宝信息' })
  await dialog.getByPlaceholder('请输入支付宝账号').fill('member@example.com')

  // An app link changes the hash, which opens a screen without loading the page again; a reload
  // would lose the dialog and its typed account. `encodeURIComponent` keeps the inner "?id=7" part
  // of the `url` parameter.
  await page.goto(`${standIn.url}/#/pages/wxyd/index?url=${encodeURIComponent('https://read.tavrin.example/wxyd?id=7')}`)
  const share = screen(page, 'pages/wxyd/index')
  await expect(share.getByRole('img', { name: '二维码' })).toBeVisible()
  // Hidden is also true of a dialog that was removed, so this line alone does not show that it
  // waits. The typed account found again below does.
  await expect(dialog).toBeHidden()

  // The dialog was opened first but lies under the share screen, so this step has to close the
  // screen and leave the dialog open.
  await share.getByRole('button', { name: '返回' }).click()
  await expect(share).toHaveCount(0)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByPlaceholder('请输入支付宝账号')).toHaveValue('member@example.com')
  // The dialog still answers to its own button after having been out of sight, and closing it
  // uncovers the center as it was.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(center.getByRole('button', { name: '设置支付宝账号' })).toBeVisible()
})
