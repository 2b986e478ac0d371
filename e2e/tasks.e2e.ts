/*
 * Takes channel tasks through their life: exam, submission with proofs, giving up, paged records
 * and appeal. Each test drives the screens as a member and uses operator commands for what happens
 * outside the page, such as an approval or a changed stage. Results are then compared with the
 * rows in the service's database or with the requests the page sent. Operator steps that prepare a
 * state come before the channel is opened, and request listeners are attached before the action
 * they record.
 */
import type { Locator } from '@playwright/test'
import type { StandIn } from './fixture'
import { balanceOf } from '../service/src/data/wallet'
import { DEMO_PHONE } from '../service/src/seed/members'
import { checkScreen, expect, memberId, openChannel, screen, scrollToBottom, test, uploadProof } from './fixture'

interface DoitRow { id: number, status: number, proofs: number, appeal_description: string, earning: number }

function doitsOf(standIn: StandIn, channel: string): DoitRow[] {
  // The order by id puts the oldest row first, which callers rely on when they take the first row
  // or slice off the earlier ones. Proofs are matched on item_kind as well as item_id, so a proof
  // of another kind with the same id is not counted.
  return standIn.svc.db.prepare(`SELECT id, status, appeal_description, earning,
    (SELECT COUNT(*) FROM proofs WHERE item_kind = 'doit' AND item_id = doits.id) AS proofs FROM doits WHERE member_id = ? AND channel = ? ORDER BY id`)
    .all(memberId(standIn), channel) as DoitRow[]
}

/** The fact rows of the task screen: type label, beans, number of sample screenshots. */
function fact(task: Locator, label: string): Locator {
  // The label is matched as a substring of the row, so it must occur in a single row; with two
  // matches the text assertions would fail as ambiguous.
  return task.locator('.facts li').filter({ hasText: label }).locator('.value')
}

test('the Douyin exam: channel home, task screen, review, and after the approval the task stage', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'douyin', 10)
  await home.getByRole('button', { name: '开始考试' }).click()

  const task = screen(page, 'pages/douyin/dotask')
  await expect(fact(task, '类型')).toHaveText('点赞')
  await expect(fact(task, '截图数量')).toHaveText('1')
  await expect(task.getByText('样图二')).toHaveCount(0)
  await checkScreen(page, 'task screen, exam')
  // Submitting with an empty slot first shows that the form refuses it; the same button succeeds
  // once the proof is in.
  await task.getByRole('button', { name: '提交任务' }).click()
  await expect(page.getByText('请上传截图')).toBeVisible()

  await uploadProof(page, task.locator('.proof-uploader').nth(0))
  await task.getByRole('button', { name: '提交任务' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(home.getByText('考试正在审核中，请稍候')).toBeVisible()
  await checkScreen(page, 'Douyin home, exam in review')
  const [exam] = doitsOf(standIn, 'douyin')
  expect(exam!.status).toBe(2)
  expect(exam!.proofs).toBe(1)

  await standIn.operator('exam-approve', DEMO_PHONE, 'douyin')
  // The approval happens outside the page, so the channel home is left and opened again before the
  // new stage is expected.
  await home.getByRole('button', { name: '返回' }).click()
  await screen(page, 'pages/main/main').getByRole('button', { name: '抖音任务' }).click()
  await expect(home.getByRole('button', { name: '每日签到' })).toBeVisible()
  await expect(home.getByText('考试正在审核中，请稍候')).toHaveCount(0)
  await expect(home.getByText('任务记录')).toBeVisible()
})

test('a run of Kuaishou tasks with one and two proofs until the pool is empty, then back to the channel home', async ({ page, standIn }) => {
  await standIn.operator('sign-today', DEMO_PHONE, 'kshou')
  await standIn.operator('pool-keep', 'kshou', '3')
  // Rows the member already has in this channel are counted first, so that the slice at the end
  // leaves just the ones made by this run.
  const before = doitsOf(standIn, 'kshou').length
  const home = await openChannel(page, standIn, 'kshou')
  await home.getByRole('button', { name: '领取任务' }).click()
  const task = screen(page, 'pages/kshou/dotask')

  // The pool's first three tasks ask for one, two and one screenshots.
  const run = [['点赞', 1], ['点赞 关注', 2], ['评论', 1]] as const
  for (const [i, [label, wanted]] of run.entries()) {
    await expect(fact(task, '类型')).toHaveText(label)
    await expect(fact(task, '截图数量')).toHaveText(String(wanted))
    await expect(task.getByRole('button', { name: '打开快手 直接做任务' })).toBeVisible()
    // A new task starts with empty slots.
    await expect(task.getByAltText('已上传的截图')).toHaveCount(0)
    await expect(task.locator('.proof-uploader')).toHaveCount(wanted)
    for (let n = 0; n < wanted; n++)
      await uploadProof(page, task.locator('.proof-uploader').nth(n))
    if (wanted === 2)
      await checkScreen(page, 'task screen, two proofs')
    // The previous task's toast is gone, so the next one belongs to this submission.
    await expect(page.getByText('提交成功')).toBeHidden()
    // The wait is set up before the click, since a quick reply could otherwise arrive before
    // anyone listens for it.
    const submitted = page.waitForResponse(r => r.url().endsWith('/app/kshou/submit/task'))
    await task.getByRole('button', { name: '提交任务' }).click()
    expect(await (await submitted).json()).toMatchObject({ code: 0 })
    // After the last task the next pull's refusal replaces "提交成功" at once: one toast shows at a time.
    if (i < run.length - 1)
      await expect(page.getByText('提交成功')).toBeVisible()
  }

  await expect(page.getByText('暂无可领取的任务，请稍后再来')).toBeVisible()
  await expect(home).toBeVisible()
  await expect(task).toHaveCount(0)
  // Ordered by id, the new rows line up with the run: three rows in status 2 holding 1, 2 and 1
  // proofs.
  const submitted = doitsOf(standIn, 'kshou').slice(before)
  expect(submitted.map(d => [d.status, d.proofs])).toEqual([[2, 1], [2, 2], [2, 1]])
})

test('giving up a Douyin task: "取消" sends nothing, "确定" gives it up and goes back to the channel home', async ({ page, standIn }) => {
  await standIn.operator('sign-today', DEMO_PHONE, 'douyin')
  const giveUps: string[] = []
  // Keeps the body of each give-up request, so the test can tell a cancelled dialog (no entry)
  // from a confirmed one (a single entry with the task's id).
  page.on('request', (r) => {
    if (r.url().endsWith('/app/douyin/giveup/task'))
      giveUps.push(r.postData() ?? '')
  })
  const home = await openChannel(page, standIn, 'douyin', 13)
  await home.getByRole('button', { name: '领取任务' }).click()
  const task = screen(page, 'pages/douyin/dotask')
  await expect(task.getByRole('button', { name: '打开抖音 直接做任务' })).toBeVisible()
  // Claiming has created the row by now; its id is needed for the request body and for the final
  // state.
  const [held] = doitsOf(standIn, 'douyin')

  const dialog = page.getByRole('dialog', { name: '放弃任务' })
  const giveUp = task.getByRole('button', { name: '放弃任务' })
  await giveUp.click()
  await expect(dialog).toBeVisible()
  // The focus goes into the dialog, and back to the button once it has closed.
  await expect(dialog).toBeFocused()
  await expect(dialog.locator('p')).toHaveText(['确定放弃该任务？', '由于任务视频自身异常的原因，而导致无法完成时，允许放弃任务。', '恶意放弃会导致封号。'])
  await checkScreen(page, 'give-up dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(giveUp).toBeFocused()
  await expect(fact(task, '类型')).toBeVisible()
  expect(giveUps).toEqual([])

  await giveUp.click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已放弃该任务')).toBeVisible()
  await expect(home).toBeVisible()
  await expect(task).toHaveCount(0)
  expect(giveUps).toEqual([`doit_id=${held!.id}`])
  // The whole list is compared: the same row has moved to status 6, and no second one was claimed
  // along the way.
  expect(doitsOf(standIn, 'douyin').map(d => [d.id, d.status])).toEqual([[held!.id, 6]])
})

test('Douyin records: three tabs, 25 pending rows paged 10, 10, then 5 appended 800 ms after their reply', async ({ page, standIn }) => {
  // With a page size of 10, 25 pending rows give two full pages and a short one of 5, while the 3
  // passed and 2 rejected rows fit on one page each.
  await standIn.operator('records-add', DEMO_PHONE, 'douyin', 'pending', '25')
  await standIn.operator('records-add', DEMO_PHONE, 'douyin', 'passed', '3')
  await standIn.operator('records-add', DEMO_PHONE, 'douyin', 'rejected', '2')
  const asked: string[] = []
  // Keeps the query string of each records request in order; the closing assertion uses it to
  // prove which pages were asked for, and that none was asked for twice.
  page.on('request', (r) => {
    if (r.url().includes('/app/douyin/list/record'))
      asked.push(new URL(r.url()).search)
  })
  // Installed before the app is opened, so that the timers it sets are the controlled ones. Time
  // still runs normally until the pause below.
  await page.clock.install()
  const home = await openChannel(page, standIn, 'douyin', 13)
  await home.getByText('任务记录').click()

  const records = screen(page, 'pages/douyin/record')
  const cards = records.getByTestId('record-card')
  const footer = records.locator('.list-footer')
  await expect(cards).toHaveCount(10)
  await expect(cards.first()).toContainText('待审核')
  await expect(cards.first().locator('.time')).toHaveText(/^\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(cards.first().locator('.shot').first()).toBeVisible()
  await checkScreen(page, 'records, 待审核')

  // Time stands still from here: each later page waits for the clock.
  await page.clock.pauseAt(Date.now() + 2000)
  // Each entry holds the page number, the rows before and after it, and the footer. Page 2 takes
  // the list from 10 to 20 and leaves the footer empty; page 3 brings the last 5, making 25, and
  // the footer announces the end.
  for (const [n, before, after, footerText] of [[2, 10, 20, ''], [3, 20, 25, '没有更多了']] as const) {
    const reply = page.waitForResponse(r => r.url().includes(`current=${n}`))
    await scrollToBottom(page, records)
    await reply
    // The footer changes when the reply arrives; the rows follow 800 ms later.
    await expect(footer).toHaveText(footerText)
    // Stopping one millisecond short pins the delay from both sides: at 799 ms the old count still
    // stands, at 800 ms the new rows are there.
    await page.clock.runFor(799)
    await expect(cards).toHaveCount(before)
    await page.clock.runFor(1)
    await expect(cards).toHaveCount(after)
  }
  // All 25 rows are in, so this further scroll must not ask for a page 4; the list of requests at
  // the end would show it.
  await scrollToBottom(page, records)
  await page.clock.resume()

  await records.getByRole('tab', { name: '已通过' }).click()
  await expect(cards).toHaveCount(3)
  await expect(cards.locator('.status')).toHaveText(['已通过', '已通过', '已通过'])
  await expect(records.getByRole('button', { name: '申诉' })).toHaveCount(0)
  await checkScreen(page, 'records, 已通过')
  await records.getByRole('tab', { name: '被驳回' }).click()
  await expect(cards).toHaveCount(2)
  await expect(cards.first().locator('.remark')).toHaveText('截图与样图不符')
  await expect(records.getByRole('button', { name: '申诉' })).toHaveCount(2)
  await checkScreen(page, 'records, 被驳回')
  // Going back to the first tab shows all 25 rows again without a new request: the expected list
  // ends with the type=2 entry.
  await records.getByRole('tab', { name: '待审核' }).click()
  await expect(cards).toHaveCount(25)
  expect(asked).toEqual([
    '?type=0&size=10&current=1',
    '?type=0&size=10&current=2',
    '?type=0&size=10&current=3',
    '?type=1&size=10&current=1',
    '?type=2&size=10&current=1',
  ])
})

test('a Kuaishou appeal of a rejected task, sent with its line breaks, then upheld', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'kshou')
  await home.getByText('任务记录').click()
  const records = screen(page, 'pages/kshou/record')
  await records.getByRole('tab', { name: '被驳回' }).click()
  // Found by its remark, not its position. A locator is looked up afresh at each use, so the same
  // one still finds the card after the records have been reopened.
  const card = records.getByTestId('record-card').filter({ hasText: '截图不完整，未显示点赞状态' })
  await expect(card.locator('.status')).toHaveText('未通过')
  await expect(records.getByTestId('record-card').filter({ hasText: '复核通过，金豆已返还' }).locator('.status')).toHaveText('申诉成功')
  await card.getByRole('button', { name: '申诉' }).click()

  const appeal = screen(page, 'pages/kshou/appeal')
  const field = appeal.getByRole('textbox', { name: '申诉理由' })
  await expect(field).toHaveAttribute('placeholder', '请输入申诉理由,申诉成功后,会直接返还任务金豆')
  await checkScreen(page, 'appeal')
  // The text area takes at most 500 characters.
  await field.fill('长'.repeat(520))
  await expect(field).toHaveValue('长'.repeat(500))
  const reason = '视频已经点赞了，\n截图时页面还没刷新。'
  await field.fill(reason)
  await appeal.getByRole('button', { name: '提交申诉' }).click()
  await expect(page.getByText('申诉已提交')).toBeVisible()
  await expect(records).toBeVisible()
  await expect(appeal).toHaveCount(0)
  // The records screen keeps its rows until it is opened anew.
  await expect(card.locator('.status')).toHaveText('未通过')

  // Exact equality with the typed reason proves that the line break reached the database
  // unchanged.
  const row = doitsOf(standIn, 'kshou').find(d => d.appeal_description === reason)!
  expect(row.status).toBe(5)
  // Read before the appeal is upheld, so that the difference afterwards is exactly this task's
  // earning.
  const balance = await balanceOf(standIn.svc.data.db, memberId(standIn))
  await standIn.operator('appeal-uphold', String(row.id))
  expect(await balanceOf(standIn.svc.data.db, memberId(standIn))).toBe(balance + row.earning)

  await records.getByRole('button', { name: '返回' }).click()
  await home.getByText('任务记录').click()
  await records.getByRole('tab', { name: '被驳回' }).click()
  await expect(card.locator('.status')).toHaveText('申诉成功')
  await expect(card.getByRole('button', { name: '申诉' })).toHaveCount(0)
})
