/*
 * Drives the review console in a desktop-sized browser while reaching into the same service
 * directly: operators, members and tasks are created through the service's own functions, the page
 * is operated, and the database is then read to see what was really recorded. A decision made on
 * the page is held for an undo time before it goes out, so what the screen says and what the
 * database holds are checked separately. In task rows the tests read status 2 as waiting, 3 as
 * approved and 4 as rejected. Shortcuts act on whichever item is open, so the tests wait for that
 * item's buttons before pressing a key.
 */
import type { Page } from '@playwright/test'
import type { StandIn } from './fixture'
import { addOperator } from '../service/src/console/operators'
import { createMember } from '../service/src/data/members'
import { balanceOf } from '../service/src/data/wallet'
import { decide } from '../service/src/review/decide'
import { addRecords } from '../service/src/seed/channels'
import { drawn, memberPage, waitingTasks } from './console-kit'
import { consoleLogin, expect, memberId, screen, test } from './fixture'
import { axeCheck } from './screen-checks'

// A reviewer's day at the console: what is in view, what can be taken back, the keyboard.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * Reads the row itself, past the console, so a decision still held in the page shows up here as an
 * unchanged status.
 */
const statusOf = (standIn: StandIn, id: number) => standIn.svc.db.prepare('SELECT status, remark FROM doits WHERE id = ?').get(id) as { status: number, remark: string }
/**
 * The ids travel as one JSON array that json_each unfolds, so a single placeholder serves a list
 * of whatever length. Ids 7 and 9 become ["task:7","task:9"]. It counts log entries, not distinct
 * tasks.
 */
const logged = (standIn: StandIn, ids: number[]) => standIn.svc.db.prepare('SELECT COUNT(*) FROM audit_log WHERE item IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(ids.map(id => `task:${id}`)))

/** Waiting tasks of new members, ten minutes apart, oldest first; each member named 会员<last four>. */
async function moreTasks(standIn: StandIn, count: number): Promise<number[]> {
  // The current member count offsets the phone numbers, so a second call in the same test does not
  // reuse those of the first. With 10 members and count 3 the numbers end in 5010, 5011 and 5012;
  // the next call starts at 5013.
  const members = standIn.svc.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number
  const ids: number[] = []
  // Runs one after the other rather than in parallel, so the returned ids follow creation order,
  // which the keyboard test relies on when it addresses tasks by index.
  for (let i = 0; i < count; i++) {
    const phone = `1391234${String(5000 + members + i)}`
    const member = await createMember(standIn.svc, { phone, password: 'secret123', username: `会员${phone.slice(-4)}` })
    ids.push((await addRecords(standIn.svc, member, 'kshou', 'pending', 1))[0]!)
  }
  return ids
}

/**
 * Creates the operator before logging in, and works once per database state: it is the step that
 * brings ann into being, so a test that needs her id must look it up afterwards.
 */
async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  await addOperator(standIn.svc, 'ann', 'reviewer', 'ann-password')
  await consoleLogin(page, standIn, 'ann', 'ann-password')
}

const proofCount = (standIn: StandIn, id: number) => standIn.svc.db.prepare('SELECT COUNT(*) FROM proofs WHERE item_kind = \'doit\' AND item_id = ?').pluck().get(id)

/** A waiting task with two samples and two proofs, of a new member. */
async function twoProofTask(standIn: StandIn): Promise<{ kind: 'task', id: number }> {
  // Not every generated task has two proofs, so four are made and the first one with exactly two
  // is taken. If none qualified, the id would be undefined and the item page would not be found.
  const ids = await moreTasks(standIn, 4)
  return { kind: 'task', id: ids.find(id => proofCount(standIn, id) === 2)! }
}

/** The demo member's appeal, on a two-proof task: the rejection and the reason above the proofs. */
async function appeal(standIn: StandIn): Promise<{ kind: 'appeal', id: number }> {
  // Takes a single row, so the proof count is asserted right after: the caller expects four
  // pictures, and a seed with fewer proofs should fail here rather than in the layout checks.
  const id = standIn.svc.db.prepare('SELECT id FROM doits WHERE status = 5 AND appeal_status = 0').pluck().get() as number
  expect(proofCount(standIn, id)).toBe(2)
  return { kind: 'appeal', id }
}

// Two window sizes times two kinds of item register four separate tests. The item is created
// inside the test body, not in the loop, because the service exists only once the fixture has been
// set up.
for (const viewport of [{ width: 1280, height: 720 }, { width: 1440, height: 900 }]) {
  for (const [what, make] of [['a two-proof task', twoProofTask], ['an appeal', appeal]] as const) {
    test(`every sample and proof of ${what} is drawn wholly in the window at ${viewport.width}x${viewport.height}, above the decision bar`, async ({ page, standIn }) => {
      // Replaces the 1440x900 window set for the whole file, before the console loads and lays
      // itself out.
      await page.setViewportSize(viewport)
      const { kind, id } = await make(standIn)
      await signedIn(page, standIn)
      await page.goto(`${standIn.url}/console/#/item/${kind}/${id}`)
      const item = page.getByRole('region', { name: `${kind === 'task' ? '任务' : '申诉'} #${id}` })
      const shown = item.getByRole('img')
      await expect(shown).toHaveCount(4)
      await expect(item.getByRole('img', { name: '提交截图 2' })).toBeVisible()
      // A picture that failed to load also counts as complete, but has a natural width of 0.
      // Waiting for both conditions keeps the measurements below from being taken on broken or
      // unloaded images.
      await expect.poll(() => shown.evaluateAll((els: HTMLImageElement[]) => els.every(el => el.complete && el.naturalWidth > 0))).toBe(true)
      // The remark box stands for the decision bar: its top edge is the lowest point a picture may
      // reach.
      const bar = await item.getByRole('textbox').boundingBox()
      for (const picture of await shown.all()) {
        const at = await drawn(picture)
        expect(at.left).toBeGreaterThanOrEqual(0)
        expect(at.top).toBeGreaterThanOrEqual(0)
        expect(at.left + at.width).toBeLessThanOrEqual(viewport.width)
        // Whichever comes first, the window's bottom or the bar, is the limit. In a 720 px window
        // with the box at 640, a picture must end by 640.
        expect(at.top + at.height).toBeLessThanOrEqual(Math.min(viewport.height, bar!.y))
        // Large enough to judge: a third of the window's height at least.
        expect(at.height).toBeGreaterThan(viewport.height / 3)
      }
    })
  }
}

test('an approval taken back with Z and a rejection taken back with 撤销 never reach the member', async ({ page, browser, standIn }) => {
  const [first, second] = waitingTasks(standIn)
  // Read before any decision, to be compared with the balance at the very end.
  const before = await balanceOf(standIn.svc.data.db, memberId(standIn))
  await signedIn(page, standIn)
  await page.goto(`${standIn.url}/console/#/item/task/${first!.id}`)
  const undoBar = page.getByRole('banner').getByRole('status')
  await expect(page.getByRole('region', { name: `任务 #${first!.id}` }).getByRole('button', { name: /^通过/ })).toBeVisible()

  await page.keyboard.press('a')
  await expect(undoBar).toContainText(`任务 #${first!.id} 通过`)
  // The next task opens as soon as the first is decided, while that first decision can still be
  // undone.
  await expect(page.getByRole('region', { name: `任务 #${second!.id}` }).getByRole('button', { name: /^通过/ })).toBeVisible()
  await page.keyboard.press('z')
  // Taken back: the item is open again, to be decided anew.
  await expect(undoBar).toHaveText('')
  await expect(page.getByRole('region', { name: `任务 #${first!.id}` }).getByRole('button', { name: /^通过/ })).toBeVisible()

  // The undo brought the first task back, so J is needed to move on to the second before rejecting
  // it.
  await page.keyboard.press('j')
  await expect(page.getByRole('region', { name: `任务 #${second!.id}` }).getByRole('button', { name: /^驳回/ })).toBeVisible()
  // A digit rejects with the preset of that number; here only the rejection matters, not its text.
  await page.keyboard.press('1')
  await expect(undoBar).toContainText(`任务 #${second!.id} 驳回`)
  await undoBar.getByRole('button', { name: '撤销（Z）' }).click()
  await expect(undoBar).toHaveText('')
  await expect(page.getByRole('region', { name: `任务 #${second!.id}` }).getByRole('button', { name: /^驳回/ })).toBeVisible()

  // Past the undo time, nothing has gone out.
  await page.waitForTimeout(11_000)
  // Both tasks still wait, and the log check after it shows that no trace of the undone decisions
  // was recorded either.
  expect([statusOf(standIn, first!.id).status, statusOf(standIn, second!.id).status]).toEqual([2, 2])
  expect(logged(standIn, [first!.id, second!.id])).toBe(0)
  const member = await memberPage(browser, standIn)
  await screen(member, 'pages/main/main').getByRole('button', { name: '快手任务' }).click()
  await screen(member, 'pages/kshou/index').getByText('任务记录').click()
  const records = screen(member, 'pages/kshou/record')
  await records.getByRole('tab', { name: '待审核' }).click()
  await expect(records.getByTestId('record-card')).toHaveCount(2)
  expect(await balanceOf(standIn.svc.data.db, memberId(standIn))).toBe(before)
})

test('a reviewer reviews five tasks with the keyboard alone, and leaving the page sends the decisions at once', async ({ page, standIn }) => {
  // The two seeded tasks come first and the three new ones after, giving the five that the menu's
  // count and the queue are checked for. The order matters, since the console is expected to open
  // them in this sequence.
  const ids = [...waitingTasks(standIn).map(t => t.id), ...await moreTasks(standIn, 3)]
  await addOperator(standIn.svc, 'ann', 'reviewer', 'ann-password')
  await page.goto(`${standIn.url}/console/`)
  const keys = page.keyboard
  await expect(page.getByLabel('用户名')).toBeVisible()
  await keys.press('Tab')
  await expect(page.getByLabel('用户名')).toBeFocused()
  await keys.type('ann')
  await keys.press('Tab')
  await keys.type('ann-password')
  await keys.press('Enter')

  // The menu is in the tab order: Tab reaches the tasks queue.
  const tasks = page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: /任务\s*5/ })
  await expect(tasks).toBeVisible()
  // Stops at the link or after eight presses. The focus is read once per round without retrying,
  // so the assertion after the loop is what fails if Tab never got there.
  for (let i = 0; i < 8 && !(await tasks.evaluate(el => el === document.activeElement)); i++)
    await keys.press('Tab')
  await expect(tasks).toBeFocused()
  await keys.press('Enter')
  // Six rows are the header and the five tasks.
  await expect(page.getByRole('region', { name: '任务队列' }).getByRole('row')).toHaveCount(6)
  await keys.press('Enter')

  const at = (n: number) => page.getByRole('region', { name: `任务 #${ids[n]}` })
  // 1: A approves.
  await expect(at(0).getByRole('button', { name: /^通过/ })).toBeVisible()
  await keys.press('a')
  // 2: a digit rejects with that preset.
  await expect(at(1).getByRole('button', { name: /^通过/ })).toBeVisible()
  // The button's text starts with its shortcut digit, which is stripped to leave the remark as it
  // is stored: "1abc" gives "abc". It has to be read before the key is pressed, because the
  // decision moves on to the next task.
  const firstPreset = (await at(1).getByRole('group', { name: '常用驳回理由' }).getByRole('button').first().textContent())!.replace(/^1/, '').trim()
  await keys.press('1')
  // 3: R opens the remark, letters go into it, Ctrl+Enter rejects with it.
  await expect(at(2).getByRole('button', { name: /^通过/ })).toBeVisible()
  await keys.press('r')
  await expect(at(2).getByRole('textbox', { name: '驳回理由' })).toBeFocused()
  // Begins with the letter that approves elsewhere, so a shortcut still active inside the box
  // would show up as an approval instead of this remark.
  await keys.type('a 截图里看不到关注')
  await keys.press('Control+Enter')
  // 4: ? shows the keys, Esc closes them, A approves.
  await expect(at(3).getByRole('button', { name: /^通过/ })).toBeVisible()
  await keys.press('?')
  const help = page.getByRole('dialog', { name: '按键' })
  await expect(help).toContainText('Ctrl + Enter')
  await keys.press('Escape')
  await expect(help).toBeHidden()
  await keys.press('a')
  // 5: Esc leaves the remark box, and a digit rejects with the second preset.
  await expect(at(4).getByRole('button', { name: /^通过/ })).toBeVisible()
  await keys.press('r')
  await keys.type('x')
  await keys.press('Escape')
  // Focus must be out of the box first, or the 2 would be typed as text. The stored remark is
  // later expected to be the preset alone, without the abandoned x.
  await expect(at(4).getByRole('textbox', { name: '驳回理由' })).not.toBeFocused()
  const secondPreset = (await at(4).getByRole('group', { name: '常用驳回理由' }).getByRole('button').nth(1).textContent())!.replace(/^2/, '').trim()
  await keys.press('2')
  await expect(page.getByText('没有等待审核的内容')).toBeVisible()
  // The last one, just made, has not gone out.
  expect(statusOf(standIn, ids[4]!).status).toBe(2)

  // Leaving the page sends what waits, well before the last one's undo time is up.
  await page.goto('about:blank')
  // Compared in the order of ids: approve, preset, typed remark, approve, preset. Approvals carry
  // an empty remark.
  await expect.poll(() => ids.map(id => statusOf(standIn, id)), { timeout: 5000 }).toEqual([
    { status: 3, remark: '' },
    { status: 4, remark: firstPreset },
    { status: 4, remark: 'a 截图里看不到关注' },
    { status: 3, remark: '' },
    { status: 4, remark: secondPreset },
  ])
})

test('marking a withdrawal paid shows the amount, the payee\'s account and name and asks first; Esc goes back, Enter confirms', async ({ page, standIn }) => {
  await addOperator(standIn.svc, 'fay', 'finance', 'fay-password')
  // The expected texts of the question are built from this row, so the dialog is checked against
  // the stored account and name.
  const w = standIn.svc.db.prepare('SELECT id, amount, alipay_account, alipay_realname FROM withdrawals WHERE member_id = ? AND status = 0').get(memberId(standIn)) as { id: number, amount: number, alipay_account: string, alipay_realname: string }
  await consoleLogin(page, standIn, 'fay', 'fay-password')
  await page.goto(`${standIn.url}/console/#/item/cash/${w.id}`)
  const item = page.getByRole('region', { name: `提现 #${w.id}` })
  await expect(item.getByRole('button', { name: /^已付款/ })).toBeVisible()
  await axeCheck(page, 'console withdrawal')
  await page.keyboard.press('a')
  const ask = page.getByRole('dialog', { name: '确认已付款' })
  // An array demands exactly three rows in this order. Label and value sit in adjoining cells, so
  // their text runs together: an amount of 500 reads 金额500 金豆.
  await expect(ask.getByRole('row')).toHaveText([`金额${w.amount} 金豆`, `支付宝账号${w.alipay_account}`, `真实姓名${w.alipay_realname}`])
  await axeCheck(page, 'console payment question')
  await page.keyboard.press('Escape')
  await expect(ask).toBeHidden()
  const undoBar = page.getByRole('banner').getByRole('status')
  // An empty bar shows that backing out queued no decision.
  await expect(undoBar).toHaveText('')

  // Enter confirms.
  await page.keyboard.press('a')
  await expect(ask.getByRole('button', { name: '确认已付款' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(undoBar).toContainText(`提现 #${w.id} 已付款`)
  await expect(page.getByText('没有等待审核的内容')).toBeVisible()
  // The wait outlasts the undo time, after which the payment is recorded. Withdrawals have their
  // own status values: 0 is waiting and 1 is paid.
  await expect.poll(() => standIn.svc.db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(w.id), { timeout: 15_000 }).toBe(1)
})

test('a decision made when the browser is killed goes out when the console opens again', async ({ page, standIn }) => {
  const [first] = waitingTasks(standIn)
  await signedIn(page, standIn)
  await page.goto(`${standIn.url}/console/#/item/task/${first!.id}`)
  await expect(page.getByRole('region', { name: `任务 #${first!.id}` }).getByRole('button', { name: /^通过/ })).toBeVisible()
  await page.keyboard.press('a')
  await expect(page.getByRole('banner').getByRole('status')).toContainText(`任务 #${first!.id} 通过`)
  // The page dies without leaving: nothing is sent.
  const cdp = await page.context().newCDPSession(page)
  // Listening starts before the crash is triggered, so the event cannot be missed.
  const crashed = page.waitForEvent('crash')
  // Not awaited, since the page that should answer is dying; the catch keeps a failed reply from
  // surfacing as an unhandled rejection.
  void cdp.send('Page.crash').catch(() => {})
  await crashed
  expect(statusOf(standIn, first!.id).status).toBe(2)

  // The next page of the console sends it once it is overdue (its undo time, and a few seconds for a page that is only slow).
  const again = await page.context().newPage()
  // The new page belongs to the same browser context, so it shares cookies and local storage with
  // the dead one and needs no second login.
  await again.goto(`${standIn.url}/console/`)
  await expect.poll(() => statusOf(standIn, first!.id).status, { timeout: 25_000 }).toBe(3)
})

test('queue filters and search, the member page with a note, the figures and the audit log filtered and naming the member; axe finds nothing on any', async ({ page, standIn }) => {
  const [first, second] = waitingTasks(standIn)
  await moreTasks(standIn, 3)
  await signedIn(page, standIn)
  const ann = standIn.svc.db.prepare('SELECT id FROM operators WHERE name = \'ann\'').pluck().get() as number
  // Two decisions of ann's, one each way, on tasks of others.
  const [x, y] = await moreTasks(standIn, 2)
  // Decides directly in the service, so both results are recorded at once without the console's
  // undo time.
  await decide(standIn.svc, { name: 'ann', operatorId: ann }, { kind: 'task', id: x!, approve: true })
  await decide(standIn.svc, { name: 'ann', operatorId: ann }, { kind: 'task', id: y!, approve: false, remark: '截图模糊，无法辨认' })

  await page.goto(`${standIn.url}/console/#/queue/task`)
  const queue = page.getByRole('region', { name: '任务队列' })
  // Two seeded and three new tasks wait, plus the header row; the two decided ones are gone from
  // the queue.
  await expect(queue.getByRole('row')).toHaveCount(6)
  await axeCheck(page, 'console task queue')
  const filters = queue.getByRole('search', { name: '筛选' })
  // The demo member's phone ends in 8000, which leaves that member's two tasks and the header.
  await filters.getByRole('searchbox').fill('8000')
  await expect(queue.getByRole('row')).toHaveCount(3)
  await filters.getByLabel('等待超过').selectOption({ label: '1 小时' })
  await expect(queue.getByRole('row')).toHaveCount(2)
  await expect(queue.getByRole('row').nth(1).getByRole('cell').nth(1)).toHaveText(String(first!.id))
  // The age filter is lifted before the next one is tried, while the search text stays in place.
  await filters.getByLabel('等待超过').selectOption({ label: '不限' })
  await filters.getByLabel('标记').selectOption({ label: '疑似重复截图' })
  await expect(page.getByText('没有等待审核的内容')).toBeVisible()

  await page.goto(`${standIn.url}/console/#/item/task/${second!.id}`)
  const name = standIn.svc.db.prepare('SELECT username FROM members WHERE id = ?').pluck().get(memberId(standIn)) as string
  await page.getByRole('region', { name: `任务 #${second!.id}` }).getByRole('link', { name }).click()
  const member = page.getByRole('region', { name: `会员 #${memberId(standIn)}` })
  // Only the last four digits of the eleven are shown. As a plain string the asterisks are matched
  // literally; the pattern for the log's link has to escape them.
  await expect(member.getByRole('heading', { level: 2 })).toContainText('*******8000')
  const items = member.getByRole('table').first().getByRole('row')
  await expect(items.filter({ hasText: `#${first!.id}` })).toContainText('待审核')
  await expect(items.filter({ hasText: '截图不完整，未显示点赞状态' })).toContainText('已驳回')
  await expect(items.filter({ hasText: `#${first!.id}` }).getByRole('img').first()).toBeVisible()
  await member.getByRole('textbox', { name: '新备注' }).fill('同一设备登录过两个账号，留意')
  await member.getByRole('button', { name: '添加备注' }).click()
  await expect(member.getByRole('listitem').filter({ hasText: '同一设备登录过两个账号，留意' })).toContainText('ann')
  await axeCheck(page, 'console member')

  await member.getByRole('link', { name: '这位会员的审核日志' }).click()
  const log = page.getByRole('region', { name: '审核日志' })
  // Row 0 is the header, so row 1 is the newest entry: the note just added, with operator and
  // member cells run together.
  await expect(log.getByRole('row').nth(1)).toContainText('ann会员 #')
  await expect(log.getByRole('row').nth(1)).toContainText('备注同一设备登录过两个账号，留意')
  await expect(log.getByRole('row').nth(1).getByRole('link')).toHaveText(/\*{7}8000$/)
  await axeCheck(page, 'console audit log')
  await page.goto(`${standIn.url}/console/#/audit`)
  await log.getByLabel('类型').selectOption({ label: '任务' })
  await log.getByLabel('操作员').selectOption('ann')
  // The header and ann's two decisions; the note is an entry about a member, so the type filter
  // drops it. The rejection was made last and therefore stands first.
  await expect(log.getByRole('row')).toHaveCount(3)
  await expect(log.getByRole('row').nth(1)).toContainText(`任务 #${y}驳回截图模糊，无法辨认`)

  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: '数据统计' }).click()
  const figures = page.getByRole('region', { name: '数据统计' })
  // Adjoining cells again: ann, 1, 1 and 50%, from one approval and one rejection.
  await expect(figures.getByRole('row').filter({ hasText: /^ann/ })).toContainText('ann1150%')
  await expect(figures.getByRole('row').filter({ hasText: /^任务/ })).toContainText('5 条')
  // Counts unpaid withdrawals of all members, as the figures do. SUM yields null over no rows, so
  // the check needs at least one to be waiting.
  const cash = standIn.svc.db.prepare('SELECT COUNT(*) AS n, SUM(amount) AS beans FROM withdrawals WHERE status = 0').get() as { n: number, beans: number }
  await expect(figures.getByText(/^等待付款的提现/)).toHaveText(`等待付款的提现：${cash.n} 笔，共 ${cash.beans} 金豆`)
  await axeCheck(page, 'console figures')

  await page.keyboard.press('?')
  await expect(page.getByRole('dialog', { name: '按键' })).toBeVisible()
  await axeCheck(page, 'console keys')
})
