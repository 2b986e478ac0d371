/*
 * Runs one long scenario with two consoles open at once: the admin in the test's own page, the
 * finance operator in a separate browser context, so that neither sign-in replaces the other. The
 * steps build on each other: the account is disabled, gets its new password while still disabled,
 * and is then enabled. The password read off the admin's page is what the final sign-in uses.
 */
import type { Page } from '@playwright/test'
import { addOperator, DEMO_OPERATOR } from '../service/src/console/operators'
import { consoleLogin, expect, test } from './fixture'
import { axeCheck } from './screen-checks'

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/** The admin's operators page, and a change asked for and confirmed on one operator's row. */
async function change(admin: Page, name: string, button: string): Promise<void> {
  const operators = admin.getByRole('region', { name: '操作员' })
  // `hasText` matches part of a row's text, so `name` should not occur in another operator's row,
  // or the click could find two buttons and fail.
  await operators.getByRole('row').filter({ hasText: name }).getByRole('button', { name: button }).click()
  // The confirming button bears the same word as the row's button; looking inside the dialog keeps
  // the two apart.
  await admin.getByRole('dialog', { name: '确认' }).getByRole('button', { name: button }).click()
  // Waiting for the message, such as `已停用：fay`, keeps the caller's next step from running ahead of
  // the change.
  await expect(admin.getByText(`已${button}：${name}`)).toBeVisible()
}

test('an admin disables a finance operator, whose open console is signed out at once, then resets its password and enables it again', async ({ page: admin, browser, standIn }) => {
  await addOperator(standIn.svc, 'fay', 'finance', 'fay-password')
  const finance = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage()
  await consoleLogin(finance, standIn, 'fay', 'fay-password')

  await consoleLogin(admin, standIn, DEMO_OPERATOR.name, standIn.svc.config.demoOperatorPassword)
  await admin.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: '操作员' }).click()
  const row = admin.getByRole('region', { name: '操作员' }).getByRole('row').filter({ hasText: 'fay' })
  await expect(row).toContainText('可登录')
  await axeCheck(admin, 'console operators')
  await change(admin, 'fay', '停用')
  await expect(row).toContainText('停用')

  // The finance operator's next step finds the session over.
  await finance.reload()
  await expect(finance.getByRole('button', { name: '登录' })).toBeVisible()
  await finance.getByLabel('用户名').fill('fay')
  await finance.getByLabel('密码').fill('fay-password')
  await finance.getByRole('button', { name: '登录' }).click()
  // The password typed is still the right one here, so the refusal comes from the disabled account
  // alone.
  await expect(finance.getByText('该操作员已停用')).toBeVisible()

  await change(admin, 'fay', '重置密码')
  const shown = admin.getByText(/^操作员 fay 的新密码：/)
  await expect(shown).toBeVisible()
  // Takes the word characters between the colon and the full-width bracket; the message must be
  // visible first, or there is nothing to match.
  const password = /新密码：(\w+)（/.exec(await shown.textContent() ?? '')![1]!
  await change(admin, 'fay', '启用')
  await expect(row).toContainText('可登录')

  await admin.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: '审核日志' }).click()
  const log = admin.getByRole('region', { name: '审核日志' })
  for (const word of ['停用', '重置密码', '启用'])
    await expect(log.getByRole('row').filter({ hasText: '操作员 fay' }).filter({ hasText: word })).toHaveCount(1)

  await consoleLogin(finance, standIn, 'fay', password)
  // An array asks for exactly these links in this order, so an extra menu entry fails too.
  await expect(finance.getByRole('navigation', { name: '菜单' }).getByRole('link')).toHaveText([/提现/, '审核日志', '数据统计'])
})
