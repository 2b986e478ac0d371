/*
 * Drives the app and the review console through their states and saves a numbered picture of each
 * through shot. Before a picture, the tests wait for an element that proves the state has loaded,
 * and shot then waits for the network and finite animations to settle. States that are hard to
 * reach by hand are set up with operator commands, new members or a held reply. Many steps change
 * what later pictures show, so their order within a test matters.
 */
import type { Page } from '@playwright/test'
import { createMember } from '../service/src/data/members'
import { DEMO_PHONE } from '../service/src/seed/members'
import { expect, loginAsDemo, openChannel, screen, test, uploadProof } from './fixture'

/** Screenshots land in shots/ at the top of the project, which git ignores. */
const SHOTS = new URL('../shots/', import.meta.url)

/**
 * The name becomes the file name under shots/, so '01-login' is saved as 01-login.png, and a
 * repeated name overwrites the earlier picture.
 */
async function shot(page: Page, name: string, { waitForNetwork = true } = {}): Promise<void> {
  // Past the entry transitions, the toasts and the images' loading (unless a reply is held on purpose).
  if (waitForNetwork)
    await page.waitForLoadState('networkidle')
  // Endless animations such as spinners are let through, since waiting for them to stop would run
  // into the timeout.
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname, animations: 'disabled' })
}

test('account and home', async ({ page, standIn }) => {
  await page.goto(`${standIn.url}/`)
  await expect(page.getByText('注册账号')).toBeVisible()
  await shot(page, '01-login')
  await page.getByText('忘记密码？').click()
  await expect(screen(page, 'pages/login/findback')).toBeVisible()
  await shot(page, '02-recovery')
  await page.goBack()
  await loginAsDemo(page, standIn)
  // The contents of this element arrive after the screen itself, so an early picture would show it
  // empty.
  await expect(screen(page, 'pages/main/main').getByTestId('kefu')).not.toBeEmpty()
  await shot(page, '03-home')
  await screen(page, 'pages/main/main').getByText('任务榜单').click()
  await expect(screen(page, 'pages/main/rank').getByRole('listitem').first()).toBeVisible()
  await shot(page, '04-leaderboard')
  // The window is widened before going back, so home is pictured at desktop size without a second
  // login.
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goBack()
  await shot(page, '05-home-desktop')
})

test('update dialogs', async ({ page, standIn }) => {
  // The two commands in this test differ only in the second version number: 1.0.54 leads to the
  // forced dialog, 1.0.53 to the optional one.
  await standIn.operator('set-version', 'all', '1.0.60', '1.0.54', 'https://download.tavrin.example/app')
  await loginAsDemo(page, standIn)
  await expect(page.getByRole('dialog')).toBeVisible()
  await shot(page, '06-update-forced')
  await standIn.operator('set-version', 'all', '1.0.60', '1.0.53', 'https://download.tavrin.example/app')
  // The running page has already dealt with the first setting; loading it again makes it act on
  // the new one.
  await page.reload()
  await expect(page.getByRole('dialog').getByText('有新的版本了，请升级')).toBeVisible()
  await shot(page, '07-update-optional')
})

// Each row gives the picture's number, the channel, the value handed to openChannel and a label.
// The first row is saved as 10-douyin-home-first-sign-in.png.
for (const [n, ch, exam, state] of [
  [10, 'douyin', 0, 'first-sign-in'],
  [11, 'kshou', 2, 'first-sign-in-rejected'],
  [12, 'douyin', 1, 'first-sign-in-review'],
  [13, 'kshou', 5, 'first-sign-in-stage-5'],
  [14, 'douyin', 10, 'exam'],
  [15, 'kshou', 11, 'exam-review'],
  [16, 'douyin', 12, 'exam-failed'],
  [17, 'douyin', 13, 'daily-sign-in'],
] as const) {
  test(`channel home, ${ch} ${state}`, async ({ page, standIn }) => {
    const home = await openChannel(page, standIn, ch, exam)
    // Either element will do, because the states do not all show the same one.
    await expect(home.locator('.tips, .card').first()).toBeVisible()
    // The loading sign must be gone too, or a picture could catch a half-filled screen.
    await expect(home.getByRole('status', { name: '正在加载...' })).toHaveCount(0)
    await shot(page, `${n}-${ch}-home-${state}`)
    // The label has to match exactly, so the other rows that start with first-sign-in skip these
    // extra pictures.
    if (state === 'first-sign-in') {
      await uploadProof(page, home)
      await shot(page, `${n}b-${ch}-home-with-proof`)
      await home.getByRole('button', { name: '签到样图' }).click()
      await shot(page, `${n}c-image-preview`)
    }
  })
}

test('channel home before its first reply', async ({ page, standIn }) => {
  // Starts as an empty function so that it can be called in any case; the promise below replaces
  // it at once with its own resolve.
  let release = (): void => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Set before the login, so the first reply to this request is already held when the channel
  // opens.
  await page.route('**/app/kshou/summary/info', async (route) => {
    await held
    await route.continue()
  })
  await loginAsDemo(page, standIn)
  await screen(page, 'pages/main/main').getByRole('button', { name: '快手任务' }).click()
  await expect(screen(page, 'pages/kshou/index').getByRole('status', { name: '正在加载...' })).toBeVisible()
  // The network cannot fall idle while the reply is held, so waiting for it would time out.
  await shot(page, '18-kshou-home-loading', { waitForNetwork: false })
  // Lets the route handler finish instead of leaving it waiting when the test ends.
  release()
})

test('tasks, records and appeal', async ({ page, standIn }) => {
  // Today's sign-in is marked as done first. The daily-sign-in picture above comes from the same
  // stage value, 13, without this command; here the screen must offer tasks.
  await standIn.operator('sign-today', DEMO_PHONE, 'kshou')
  await standIn.operator('pool-keep', 'kshou', '3')
  const home = await openChannel(page, standIn, 'kshou', 13)
  await expect(home.getByRole('button', { name: '领取任务' })).toBeVisible()
  await shot(page, '20-kshou-home-tasks')
  await home.getByRole('button', { name: '领取任务' }).click()
  const task = screen(page, 'pages/kshou/dotask')
  await expect(task.locator('.facts')).toBeVisible()
  await shot(page, '21-task')
  await uploadProof(page, task)
  await shot(page, '22-task-with-proof')
  await task.getByRole('button', { name: '放弃任务' }).click()
  await expect(page.getByRole('dialog', { name: '放弃任务' })).toBeVisible()
  await shot(page, '23-give-up-dialog')
  // Cancelling closes the dialog and keeps the task, so a single step back leads to the channel
  // home.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await page.goBack()
  await home.getByRole('button', { name: '任务记录' }).click()
  const records = screen(page, 'pages/kshou/record')
  // The index numbers the files: the three tabs become 24-records-0, 25-records-1 and
  // 26-records-2.
  for (const [i, tab] of ['待审核', '已通过', '被驳回'].entries()) {
    await records.getByRole('tab', { name: tab }).click()
    // The tab must report itself selected before the picture, or the previous tab's list could be
    // caught.
    await expect(records.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
    await shot(page, `${24 + i}-records-${i}`)
  }
  // The loop ends on the rejected tab, and the appeal button is looked for there, so this step has
  // to follow it.
  await records.getByRole('button', { name: '申诉' }).first().click()
  await expect(screen(page, 'pages/kshou/appeal')).toBeVisible()
  await shot(page, '27-appeal')
  // Two steps back, from the appeal to the records and from there to the channel home.
  await page.goBack()
  await page.goBack()
  await home.getByRole('button', { name: '任务教程' }).click()
  await expect(screen(page, 'pages/kshou/help').locator('video')).toBeVisible()
  await shot(page, '28-tutorial')
})

test('wallet, records and team of a new member', async ({ page, standIn }) => {
  // A new member has no payee, ledger, withdrawals or team, which is what the empty pictures below
  // need.
  await createMember(standIn.svc, { phone: '13912340001', password: 'newpass123', username: '新会员' })
  await standIn.operator('stage-set', '13912340001', 'douyin', '13')
  await loginAsDemo(page, standIn, '13912340001', 'newpass123')
  const main = screen(page, 'pages/main/main')
  await main.getByText('个人中心', { exact: true }).click()
  const center = screen(page, 'pages/mecenter/index')
  await expect(center.getByText('尚未设置收款支付宝账号')).toBeVisible()
  await shot(page, '30-personal-center-no-payee')
  await center.getByRole('button', { name: '设置支付宝账号' }).click()
  const dialog = page.getByRole('dialog', { name: '填写支付宝信息' })
  await expect(dialog).toBeVisible()
  await shot(page, '31-payee-dialog')
  await dialog.getByPlaceholder('请输入支付宝账号').fill('13912340001')
  await dialog.getByPlaceholder('请输入真实姓名').fill('周小满')
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(center.getByRole('link', { name: '提现记录' })).toBeVisible()
  // The message has to vanish first, or it would cover part of the pictures that follow.
  await expect(page.getByText('设置成功')).toBeHidden()
  await center.getByRole('link', { name: '金豆明细' }).click()
  await expect(screen(page, 'pages/mecenter/finance').getByText('暂无记录')).toBeVisible()
  await shot(page, '35-ledger-empty')
  await page.goBack()
  await center.getByRole('link', { name: '提现记录' }).click()
  await expect(screen(page, 'pages/mecenter/cash_list').getByText('暂无提现记录')).toBeVisible()
  await shot(page, '36-withdrawal-records-empty')
  // The first step leaves the withdrawal records, the second the personal center.
  await page.goBack()
  await page.goBack()
  await main.getByRole('button', { name: '抖音任务' }).click()
  await screen(page, 'pages/douyin/index').getByRole('button', { name: '任务记录' }).click()
  await expect(screen(page, 'pages/douyin/record').getByText('暂无记录')).toBeVisible()
  // Numbers place the pictures in the set and do not follow the order of taking them: this one
  // comes after 36.
  await shot(page, '29-records-empty')
  await page.goBack()
  await page.goBack()
  await main.getByText('收徒推广').click()
  await screen(page, 'pages/prentice/prentice').getByRole('button', { name: '我的团队' }).click()
  await expect(screen(page, 'pages/prentice/team').getByText('暂无徒弟')).toBeVisible()
  await shot(page, '44-team-empty')
})

test('wallet', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  await screen(page, 'pages/main/main').getByText('个人中心', { exact: true }).click()
  const center = screen(page, 'pages/mecenter/index')
  // A zero balance is taken as not loaded yet, so this test relies on the demo member having a
  // balance.
  await expect(center.getByTestId('wallet')).not.toHaveText('0')
  await shot(page, '32-personal-center')
  await center.getByRole('link', { name: '金豆明细' }).click()
  await expect(screen(page, 'pages/mecenter/finance').getByTestId('ledger-row').first()).toBeVisible()
  await shot(page, '33-ledger')
  await page.goBack()
  await center.getByRole('link', { name: '提现记录' }).click()
  await expect(screen(page, 'pages/mecenter/cash_list').getByTestId('cash-row').first()).toBeVisible()
  await shot(page, '34-withdrawal-records')
})

test('referral', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  await screen(page, 'pages/main/main').getByText('收徒推广').click()
  const invite = screen(page, 'pages/prentice/prentice')
  await expect(invite.getByRole('img', { name: '二维码' })).toBeVisible()
  await shot(page, '40-invitation')
  await invite.getByRole('button', { name: '我的团队' }).click()
  const team = screen(page, 'pages/prentice/team')
  await expect(team.getByRole('listitem').first()).toBeVisible()
  await shot(page, '41-team')
  await team.getByRole('button', { name: '修改备注' }).first().click()
  await expect(page.getByPlaceholder('请输入备注信息')).toBeVisible()
  await shot(page, '42-remark-dialog')
  // The target is encoded so that its own query stays part of `url`: "?id=7" travels as
  // "%3Fid%3D7". The link reaches the running app with the team screen still open.
  await page.goto(`${standIn.url}/#/pages/wxyd/index?url=${encodeURIComponent('https://read.tavrin.example/wxyd?id=7')}`)
  await expect(screen(page, 'pages/wxyd/index').getByRole('img', { name: '二维码' })).toBeVisible()
  await shot(page, '43-reading-share')
})

// Takes the browser rather than the page fixture, because window size, pixel ratio and language
// are set on a context of its own.
test('review console', async ({ browser, standIn }) => {
  // A desktop window of the smallest size the console is laid out for; the item shot is the README's.
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1, locale: 'zh-CN' })).newPage()
  // Picks the earliest submitted item with status 2 that is no exam and has exactly two proofs;
  // equal times are settled by id. The result is undefined if there is none.
  const two = standIn.svc.db.prepare(`SELECT d.id FROM doits d WHERE d.status = 2 AND d.is_exam = 0
    AND (SELECT COUNT(*) FROM proofs p WHERE p.item_kind = 'doit' AND p.item_id = d.id) = 2 ORDER BY d.submitted, d.id`).get() as { id: number } | undefined
  await page.goto(`${standIn.url}/console/`)
  await page.getByLabel('用户名').fill('demo')
  await page.getByLabel('密码').fill(standIn.svc.config.demoOperatorPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: /任务/ }).click()
  // Waits for the second row, since a table with a single row does not yet show a filled queue.
  await expect(page.getByRole('region', { name: '任务队列' }).getByRole('row').nth(1)).toBeVisible()
  await shot(page, '50-console-queue')
  // Without an item with two proofs, the lowest id among items of the same status is used, so the
  // picture can still be taken.
  const id = two?.id ?? standIn.svc.db.prepare('SELECT MIN(id) FROM doits WHERE status = 2 AND is_exam = 0').pluck().get()
  await page.goto(`${standIn.url}/console/#/item/task/${id}`)
  await expect(page.getByRole('img', { name: '提交截图 1' })).toBeVisible()
  await shot(page, '51-console-item')
  await page.keyboard.press('?')
  await expect(page.getByRole('dialog', { name: '按键' })).toBeVisible()
  await shot(page, '52-console-keys')
  await page.keyboard.press('Escape')
  // The dialog must have closed before the next key, so that the key reaches the item and not the
  // dialog.
  await expect(page.getByRole('dialog', { name: '按键' })).toBeHidden()
  // This key acts on the open item, and the banner then offers to undo it. The item's status may
  // change, so the plain item picture is taken earlier.
  await page.keyboard.press('a')
  await expect(page.getByRole('banner').getByRole('status')).toContainText('撤销')
  await shot(page, '53-console-undo')
  // Regions are found by the start of their names, because the number that follows depends on the
  // item and member picked.
  await page.getByRole('region', { name: /^任务 #/ }).getByRole('link').first().click()
  await expect(page.getByRole('region', { name: /^会员 #/ })).toBeVisible()
  await shot(page, '54-console-member')
  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: '数据统计' }).click()
  await expect(page.getByRole('region', { name: '数据统计' }).getByRole('table').first()).toBeVisible()
  await shot(page, '55-console-figures')
})
