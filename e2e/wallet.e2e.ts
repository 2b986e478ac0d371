/*
 * Covers the member's beans from the personal center: setting a payee, withdrawing, paging through
 * the ledger, logging out and the empty lists. Tests that need exact figures create a fresh
 * member, the others use the seeded demo member. What the screen shows is checked against balances
 * and row counts read straight from the service's database. The tests reach the personal center
 * through openCenter, except the last, whose member has no beans.
 */
import type { Page } from '@playwright/test'
import type { StandIn } from './fixture'
import { createMember } from '../service/src/data/members'
import { addLedgerRow, balanceOf } from '../service/src/data/wallet'
import { DEMO_LEDGER_ROWS } from '../service/src/seed/wallet'
import { checkScreen, expect, loginAsDemo, memberId, screen, scrollToBottom, settled, test } from './fixture'

const CENTER = 'pages/mecenter/index'

function withdrawalCount(standIn: StandIn, id: number): number {
  // With pluck, get returns the bare count instead of a row object.
  return standIn.svc.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(id) as number
}

/** Signs in and opens the personal center from the home screen's tile. */
async function openCenter(page: Page, standIn: StandIn, phone?: string, password?: string) {
  await loginAsDemo(page, standIn, phone, password)
  await screen(page, 'pages/main/main').getByText('个人中心', { exact: true }).click()
  const center = screen(page, CENTER)
  // Waits until a balance has been loaded, so callers can read the wallet at once. It follows that
  // the member must own some beans: with a balance of 0 this wait would time out.
  await expect(center.getByTestId('wallet')).not.toHaveText('0')
  return center
}

test('a member sets the payee, withdraws, and sees the balance reload and the withdrawal waiting', async ({ page, standIn }) => {
  const phone = '13912340001'
  const id = await createMember(standIn.svc, { phone, password: 'newpass123', username: '新会员' })
  // The new member's only ledger row, so the balance is exactly 300; it also satisfies openCenter,
  // which needs a balance other than 0.
  await addLedgerRow(standIn.svc.data.db, { memberId: id, amount: 300, kind: 'task', remark: '抖音点赞任务奖励', created: Date.now() - 60_000 })
  const center = await openCenter(page, standIn, phone, 'newpass123')
  await expect(center.getByTestId('wallet')).toHaveText('300')
  await expect(center.getByText('尚未设置收款支付宝账号')).toBeVisible()
  await checkScreen(page, 'personal center, no payee')

  await center.getByRole('button', { name: '设置支付宝账号' }).click()
  const dialog = page.getByRole('dialog', { name: '填写支付宝信息' })
  await expect(dialog.getByText('请务必填写正确，信息错误会导致提现不成功。')).toBeVisible()
  await checkScreen(page, 'payee dialog')
  // Submitted without the name: the dialog closes itself all the same and keeps what was typed.
  await dialog.getByPlaceholder('请输入支付宝账号').fill('13912340001')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请输入支付宝账号和姓名')).toBeVisible()
  await expect(dialog).toBeHidden()
  // Reopening shows the account still filled in, so only the name has to be added before the
  // second try.
  await center.getByRole('button', { name: '设置支付宝账号' }).click()
  await expect(dialog.getByPlaceholder('请输入支付宝账号')).toHaveValue('13912340001')
  await dialog.getByPlaceholder('请输入真实姓名').fill('周小满')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(center.getByText('提现的金额将直接到下面的支付宝账号里')).toBeVisible()
  await expect(center.locator('.account')).toContainText('13912340001')
  await expect(center.locator('.account')).toContainText('周小满')
  await checkScreen(page, 'personal center')
  // Nothing withdrawn yet: the records say so.
  await center.getByRole('link', { name: '提现记录' }).click()
  const cashList = screen(page, 'pages/mecenter/cash_list')
  await expect(cashList.getByText('暂无提现记录')).toBeVisible()
  await expect(cashList.getByTestId('cash-row')).toHaveCount(0)
  await checkScreen(page, 'withdrawal records, empty')
  await cashList.getByRole('button', { name: '返回' }).click()

  const amount = center.getByPlaceholder('请输入提现的金豆数')
  await amount.fill('120')
  await center.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // 300 less the 120 just requested: the beans leave the balance while the withdrawal is still
  // waiting for its decision. The database is asked for the same 180 below.
  await expect(center.getByTestId('wallet')).toHaveText('180')
  await expect(center.getByTestId('wallet-earn')).toHaveText('任务金豆 180')
  await expect(amount).toHaveValue('')
  expect(await balanceOf(standIn.svc.data.db, id)).toBe(180)

  await center.getByRole('link', { name: '提现记录' }).click()
  const rows = cashList.getByTestId('cash-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('120')
  await expect(rows.first()).toContainText('待审核')
  await checkScreen(page, 'withdrawal records')
})

test('an amount above the balance shows the service\'s reason and changes nothing', async ({ page, standIn }) => {
  const id = memberId(standIn)
  // Balance and number of withdrawals are both read up front, so the end of the test can show that
  // neither refusal left a trace.
  const balance = await balanceOf(standIn.svc.data.db, id)
  const before = withdrawalCount(standIn, id)
  const center = await openCenter(page, standIn)
  await expect(center.getByTestId('wallet')).toHaveText(String(balance))

  const amount = center.getByPlaceholder('请输入提现的金豆数')
  // One bean more than the member has is the smallest amount that must be refused.
  await amount.fill(String(balance + 1))
  await center.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText(`金豆余额不足，当前余额 ${balance} 金豆`)).toBeVisible()
  // A refused amount stays in the field, whereas a successful withdrawal empties it.
  await expect(amount).toHaveValue(String(balance + 1))
  // What is no number at all still goes as typed, and the service says why it is refused.
  await amount.fill('5-')
  await center.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现的金豆数只能填写数字')).toBeVisible()
  await expect(amount).toHaveValue('5-')
  await expect(center.getByTestId('wallet')).toHaveText(String(balance))
  expect(await balanceOf(standIn.svc.data.db, id)).toBe(balance)
  expect(withdrawalCount(standIn, id)).toBe(before)

  await center.getByRole('link', { name: '提现记录' }).click()
  const rows = screen(page, 'pages/mecenter/cash_list').getByTestId('cash-row')
  // An array checks number and order as well: exactly these three rows, with no fourth from the
  // refused attempts.
  await expect(rows).toHaveText([/100\s*待审核/, /150\s*驳回/, /200\s*已完成/])
})

test('the bean ledger pages through its rows as the member scrolls, drawing only those near the window: 30, 30, then the rest', async ({ page, standIn }) => {
  const id = memberId(standIn)
  // The paging below depends on this total. Three pages of 30 hold at most 90 rows, so a larger
  // seed would break the expected requests and the final footer.
  expect(standIn.svc.db.prepare('SELECT COUNT(*) FROM ledger WHERE member_id = ?').pluck().get(id)).toBe(DEMO_LEDGER_ROWS)
  const pages: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Comparing the path alone leaves the query out; each request is then noted as page/size, for
    // example 1/30.
    if (url.pathname === '/app/cash/finance/list')
      pages.push(`${url.searchParams.get('current')}/${url.searchParams.get('size')}`)
  })
  const center = await openCenter(page, standIn)
  await center.getByRole('link', { name: '金豆明细' }).click()
  const ledger = screen(page, 'pages/mecenter/finance')
  const rows = ledger.getByTestId('ledger-row')
  const footer = ledger.locator('.list-footer')
  const body = ledger.locator('.screen-body')
  // Since only part of the list is in the page, the number of row elements says nothing about how
  // many are loaded. The index of the last one drawn does: 59 at the bottom means two pages of 30
  // are in.
  const lastDrawn = () => rows.last().getAttribute('data-index')

  await expect(footer).toHaveText('上拉显示更多')
  await expect(rows.first()).toHaveAttribute('data-index', '0')
  await expect(rows.first().locator('.time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await checkScreen(page, 'ledger')

  await scrollToBottom(page, ledger)
  await expect(footer).toHaveText('正在加载...')
  // Taken while the second page is still loading, which is why the loading footer is awaited
  // first; the position is compared once the footer has changed back.
  const top = await body.evaluate(el => el.scrollTop)
  await expect(footer).toHaveText('上拉显示更多')
  // The page came in below: the rows in view stay where they were.
  expect(await body.evaluate(el => el.scrollTop)).toBe(top)
  await scrollToBottom(page, ledger)
  // The bottom of the 60 loaded rows, counted from 0. Reaching it also sets off the request for
  // the third page.
  await expect.poll(lastDrawn).toBe('59')

  await expect(footer).toHaveText('正在加载...')
  await expect(footer).toHaveText('没有更多了')
  await scrollToBottom(page, ledger)
  await expect.poll(lastDrawn).toBe(String(DEMO_LEDGER_ROWS - 1))
  await expect(rows.last().locator('.remark')).not.toBeEmpty()
  expect(pages).toEqual(['1/30', '2/30', '3/30'])
  // Only the rows in and near the window are drawn.
  expect(await rows.count()).toBeLessThan(DEMO_LEDGER_ROWS)

  // At the end of the list a further pull asks for nothing.
  await scrollToBottom(page, ledger)
  // The distance left below the window. It is compared with 1, not 0, because scroll positions may
  // be fractions of a pixel.
  await expect.poll(() => body.evaluate(el => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1)
  // Gives a request that should not happen the time to show up before the list is compared again.
  await settled(page)
  expect(pages).toEqual(['1/30', '2/30', '3/30'])
})

test('a ledger whose first page fails offers a tap that loads it again', async ({ page, standIn }) => {
  const center = await openCenter(page, standIn)
  let failed = 0
  await page.route('**/app/cash/finance/list?*', async (route) => {
    // The counter goes up with each request, not just the failed one: the first sees 0 and is
    // aborted, the second sees 1 and goes through. It therefore ends at 2, which proves that the
    // tap asked exactly once more.
    if (failed++ === 0)
      return route.abort('connectionrefused')
    return route.continue()
  })
  await center.getByRole('link', { name: '金豆明细' }).click()
  const ledger = screen(page, 'pages/mecenter/finance')
  const retry = ledger.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(0)

  await retry.click()
  await expect(ledger.getByTestId('ledger-row').first()).toHaveAttribute('data-index', '0')
  await expect(ledger.locator('.list-footer')).toHaveText('上拉显示更多')
  expect(failed).toBe(2)
})

test('logout leaves the login screen as the only one, also after a reload', async ({ page, standIn }) => {
  const center = await openCenter(page, standIn)
  // Kept from before the logout, because the page no longer has it afterwards and the check on the
  // service needs the old token.
  const token = await page.evaluate(() => localStorage.getItem('Token'))
  expect(token).toBeTruthy()

  await center.getByRole('button', { name: '退出登录' }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(page.locator('section.screen')).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toBe('')
  // The session is over on the service as well.
  const res = await page.request.get(`${standIn.url}/app/cash/wallet`, { headers: { Token: token! } })
  expect((await res.json()).code).toBe(1006)

  // The app starts again from what is stored, so leftover session data would bring home back here.
  await page.reload()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await expect(page.locator('section.screen')).toHaveCount(1)
})

test('a member with nothing yet finds each list saying so: 暂无记录 in the ledger and the task records, 暂无徒弟 in the team', async ({ page, standIn }) => {
  const phone = '13912340002'
  await createMember(standIn.svc, { phone, password: 'newpass123', username: '新会员' })
  await standIn.operator('stage-set', phone, 'douyin', '13')
  // Signs in directly: this member has no ledger rows, so openCenter would wait in vain for a
  // balance other than 0.
  await loginAsDemo(page, standIn, phone, 'newpass123')
  const main = screen(page, 'pages/main/main')
  // Each entry holds the name for the screen check, the taps that lead there from home, the route
  // and the text expected on the empty screen.
  for (const [name, taps, route, text] of [
    ['ledger, empty', [['button', '个人中心'], ['link', '金豆明细']], 'pages/mecenter/finance', '暂无记录'],
    ['records, empty', [['button', '抖音任务'], ['button', '任务记录']], 'pages/douyin/record', '暂无记录'],
    ['team, empty', [['button', '收徒推广'], ['button', '我的团队']], 'pages/prentice/team', '暂无徒弟'],
  ] as const) {
    for (const [role, label] of taps)
      await page.locator('section.screen:visible').getByRole(role, { name: label, exact: true }).click()
    const shown = screen(page, route)
    await expect(shown.getByText(text, { exact: true })).toBeVisible()
    // One selector serves all three screens: test ids ending in -row, record cards and plain list
    // items.
    await expect(shown.locator('[data-testid$="-row"], [data-testid="record-card"], li')).toHaveCount(0)
    await checkScreen(page, name)
    // One step back for each tap made, so both taps are undone and the next entry starts from home
    // again.
    for (let i = 0; i < taps.length; i++)
      await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()
    await expect(main).toBeVisible()
  }
})
