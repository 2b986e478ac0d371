/*
 * Records the page's console from before the login until a payee is saved, then searches the
 * joined text for values that passed through on the way. A fresh member with distinctive details
 * is used, so a match points to those values and not to some common word.
 */
import { createMember } from '../service/src/data/members'
import { expect, loginAsDemo, screen, test } from './fixture'

// The browser tests run the release build: what its console shows is what a phone's shows.
test('the release build\'s console holds no request, reply, token or payee through a login and a payee submit', async ({ page, standIn }) => {
  const lines: string[] = []
  // Attached before the first page load, so start-up output is searched as well.
  page.on('console', msg => lines.push(`${msg.type()} ${msg.text()}`))
  const phone = '13912340077'
  const password = 'quiet-pass-77'
  await createMember(standIn.svc, { phone, password, username: '安静的会员' })

  await loginAsDemo(page, standIn, phone, password)
  await screen(page, 'pages/main/main').getByText('个人中心', { exact: true }).click()
  const center = screen(page, 'pages/mecenter/index')
  await center.getByRole('button', { name: '设置支付宝账号' }).click()
  const dialog = page.getByRole('dialog', { name: '填写支付宝信息' })
  await dialog.getByPlaceholder('请输入支付宝账号').fill('quiet.payee@example.com')
  await dialog.getByPlaceholder('请输入真实姓名').fill('周静默')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(center.locator('.account')).toContainText('quiet.payee@example.com')

  const token = await page.evaluate(() => localStorage.getItem('Token'))
  // Without a token in storage, the search below would have nothing to look for in its place.
  expect(token).toBeTruthy()
  const all = lines.join('\n')
  // The last two entries are request paths and a field name in quotes, which would reveal logged
  // requests or reply bodies.
  for (const secret of [token!, phone, password, '安静的会员', 'quiet.payee@example.com', '周静默', '/app/', '"code"'])
    expect(all).not.toContain(secret)
})
