/*
 * Plays the review console in a real browser against a running service, and checks outcomes on the
 * page, in the service's database and, where a member is affected, in the member's own app in a
 * second context. Operators are added straight through the service before they sign in, and the
 * items to review are mostly ones already waiting there. A decision is announced on the console
 * first and goes out only when its undo time ends. Steps that read the log, a balance or the
 * member's pages therefore come after `decisionsSent` or a wait for a later message.
 */
import type { StandIn } from './fixture'
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { ASSETS_DIR } from '../service/src/app'
import { addOperator, DEMO_OPERATOR } from '../service/src/console/operators'
import { addProofs } from '../service/src/data/channel-rows'
import { createMember } from '../service/src/data/members'
import { balanceOf } from '../service/src/data/wallet'
import { checkProofs } from '../service/src/proofs/check'
import { checksSettled, proofsSubmitted } from '../service/src/proofs/checker'
import { objectStore } from '../service/src/store'
import { decisionsSent, drawn, memberPage, waitingTasks, walletShown } from './console-kit'
import { consoleLogin, expect, memberId, PROOF_IMAGE, screen, test } from './fixture'
import { axeCheck } from './screen-checks'

// The console is a desktop page.
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

test('a reviewer approves a task with A, the next one opens, is rejected with a preset remark, and the member sees both', async ({ page, browser, standIn }) => {
  await addOperator(standIn.svc, 'ann', 'reviewer', 'ann-password')
  // `waitingTasks` sorts by submission time and then id, so `first` is the task the queue must
  // show on top and `second` the one that opens after it.
  const [first, second] = waitingTasks(standIn)
  const before = await balanceOf(standIn.svc.data.db, memberId(standIn))
  // Counted before the decision, so that the member's list of passed records can later be required
  // to hold exactly one more. Only the `kshou` channel counts, because that is the channel whose
  // records the test opens. `pluck` makes `get` return the bare number instead of a row object.
  const passedBefore = standIn.svc.db.prepare('SELECT COUNT(*) FROM doits WHERE member_id = ? AND channel = \'kshou\' AND status = 3').pluck().get(memberId(standIn)) as number
  await consoleLogin(page, standIn, 'ann', 'ann-password')

  const menu = page.getByRole('navigation', { name: '菜单' })
  // Both tasks must be waiting at the start: the test decides two and later expects this number to
  // be 0.
  await expect(menu.getByRole('link', { name: /任务\s*2/ })).toBeVisible()
  await menu.getByRole('link', { name: /任务/ }).click()
  // Oldest first.
  const row = page.getByRole('row').nth(1)
  // Row 0 is the table's header, so the first task is row 1; its id stands in the second cell.
  await expect(row.getByRole('cell').nth(1)).toHaveText(String(first!.id))
  await row.getByRole('link', { name: '审核' }).click()

  const item = page.getByRole('region', { name: `任务 #${first!.id}` })
  // The reviewer sees the member's phone number as seven stars and the last four digits.
  await expect(item.getByText('*******8000')).toBeVisible()
  await expect(item.getByRole('img', { name: '样图 1' })).toBeVisible()
  await expect(item.getByRole('img', { name: '提交截图 1' })).toBeVisible()
  // The sample and the proof side by side, each drawn at least three quarters as tall as a phone's 640-pixel screen.
  const [sample, proof] = [await drawn(item.getByRole('img', { name: '样图 1' })), await drawn(item.getByRole('img', { name: '提交截图 1' }))]
  // The proof must start at or after the sample's right edge: a sample drawn at left 100 and 270
  // wide needs a proof at 370 or more. `drawn` measures the picture itself, so empty space inside
  // the image's box does not count.
  expect(proof.left).toBeGreaterThanOrEqual(sample.left + sample.width)
  expect(Math.abs(proof.top - sample.top)).toBeLessThan(4)
  // Taking the smaller height makes one check cover both pictures; 480 is three quarters of 640.
  expect(Math.min(sample.height, proof.height)).toBeGreaterThanOrEqual(480)
  const record = item.getByText(/^通过 \d+ · 驳回 \d+$/)
  // Keeps the two counts as numbers, so `通过 5 · 驳回 2` gives 5 and 2. They have to be read before
  // the key is pressed, since the next item's record is compared with them.
  const [passed, rejected] = (await record.textContent())!.match(/\d+/g)!.map(Number)
  await page.keyboard.press('a')
  await expect(page.getByText(`任务 #${first!.id} 通过`)).toBeVisible()

  // The next item opens by itself; the approval can still be taken back, so the member's record does not count it yet.
  const next = page.getByRole('region', { name: `任务 #${second!.id}` })
  await expect(next.getByRole('img', { name: '提交截图 1' })).toBeVisible()
  await expect(next.getByText(/^通过 \d+ · 驳回 \d+$/)).toHaveText(`通过 ${passed} · 驳回 ${rejected}`)
  await page.keyboard.press('r')
  // R alone does not reject: it puts the cursor in the remark box, and the rejection follows once
  // a remark is chosen.
  await expect(next.getByRole('textbox', { name: '驳回理由' })).toBeFocused()
  // A preset is a rejection with its remark.
  await next.getByRole('group', { name: '常用驳回理由' }).getByRole('button', { name: /截图模糊，无法辨认$/ }).click()
  await expect(page.getByText(`任务 #${second!.id} 驳回`)).toBeVisible()
  await expect(menu.getByRole('link', { name: /任务\s*0/ })).toBeVisible()
  // The log, the wallet and the member's records are all read after this; read sooner, they could
  // still show the state before the decisions.
  await decisionsSent(page)

  await menu.getByRole('link', { name: '审核日志' }).click()
  const log = page.getByRole('region', { name: '审核日志' })
  // The log is newest first, so the rejection, made last, is in row 1 and the approval in row 2.
  // The cells' texts run together without spaces, which is why operator, item, decision and remark
  // form one string.
  await expect(log.getByRole('row').nth(1)).toContainText(`ann任务 #${second!.id}驳回截图模糊，无法辨认`)
  await expect(log.getByRole('row').nth(2)).toContainText(`ann任务 #${first!.id}通过`)

  const member = await memberPage(browser, standIn)
  // Only the approved task pays: with 100 beans before and an earning of 30 the wallet must read
  // `130`. The rejected task adds nothing.
  expect(await walletShown(member)).toBe(String(before + first!.earning))
  await member.getByRole('button', { name: '返回' }).click()
  await screen(member, 'pages/main/main').getByRole('button', { name: '快手任务' }).click()
  await screen(member, 'pages/kshou/index').getByText('任务记录').click()
  const records = screen(member, 'pages/kshou/record')
  await records.getByRole('tab', { name: '已通过' }).click()
  await expect(records.getByTestId('record-card')).toHaveCount(passedBefore + 1)
  await records.getByRole('tab', { name: '被驳回' }).click()
  await expect(records.getByTestId('record-card').filter({ hasText: '截图模糊，无法辨认' })).toHaveCount(1)
  await records.getByRole('tab', { name: '待审核' }).click()
  await expect(records.getByTestId('record-card')).toHaveCount(0)
})

test('a finance operator refuses a withdrawal with a reason and the member gets the beans back', async ({ page, browser, standIn }) => {
  await addOperator(standIn.svc, 'fay', 'finance', 'fay-password')
  const id = memberId(standIn)
  const waiting = standIn.svc.db.prepare('SELECT id, amount FROM withdrawals WHERE member_id = ? AND status = 0').get(id) as { id: number, amount: number }
  // This balance is already without the beans asked for, which is why the refusal must raise it by
  // `waiting.amount` at the end.
  const before = await balanceOf(standIn.svc.data.db, id)
  await consoleLogin(page, standIn, 'fay', 'fay-password')
  const menu = page.getByRole('navigation', { name: '菜单' })
  // The 1 beside the withdrawals link shows that a single withdrawal is waiting, so the queue must
  // be empty once it is refused.
  await expect(menu.getByRole('link')).toHaveText([/提现\s*1/, '审核日志', '数据统计'])
  await menu.getByRole('link', { name: /提现/ }).click()
  await page.getByRole('row').filter({ hasText: `提现 ${waiting.amount} 金豆` }).getByRole('link', { name: '审核' }).click()

  const item = page.getByRole('region', { name: `提现 #${waiting.id}` })
  const payee = standIn.svc.db.prepare('SELECT alipay_account, alipay_realname, task_amount FROM withdrawals WHERE id = ?').get(waiting.id) as { alipay_account: string, alipay_realname: string, task_amount: number }
  // Finds each label's cell and compares the cell right after it. The reward part is not read from
  // a column but worked out: of 500 beans withdrawn with 300 from tasks, 200 must be shown as
  // reward.
  for (const [label, value] of [['支付宝账号', payee.alipay_account], ['真实姓名', payee.alipay_realname], ['提现金豆', waiting.amount], ['其中任务金豆', payee.task_amount], ['其中奖励金豆', waiting.amount - payee.task_amount]])
    await expect(item.getByRole('cell', { name: String(label), exact: true }).locator('+ td')).toHaveText(String(value))
  // The member's ledger, newest first.
  const newest = standIn.svc.db.prepare('SELECT amount, remark FROM ledger WHERE member_id = ? ORDER BY created DESC, id DESC LIMIT 3').all(id) as Array<{ amount: number, remark: string }>
  // The ledger is the last table in the item, after the one with the payee's details.
  const ledgerRows = item.getByRole('table').last().getByRole('row')
  // `i + 1` steps over the header row. The time cell only has to contain a digit, while amount and
  // remark must equal the database row.
  for (const [i, row] of newest.entries())
    await expect(ledgerRows.nth(i + 1).getByRole('cell')).toHaveText([/\d/, String(row.amount), row.remark])
  await item.getByRole('textbox', { name: '拒绝理由' }).fill('收款账号与实名不符')
  await item.getByRole('button', { name: /^拒绝提现/ }).click()
  await expect(page.getByText(`提现 #${waiting.id} 拒绝提现`)).toBeVisible()
  await expect(page.getByText('没有等待审核的内容')).toBeVisible()
  await decisionsSent(page)
  await menu.getByRole('link', { name: '审核日志' }).click()
  await expect(page.getByRole('region', { name: '审核日志' }).getByRole('row').nth(1)).toContainText(`fay提现 #${waiting.id}拒绝提现收款账号与实名不符`)

  const member = await memberPage(browser, standIn)
  expect(await walletShown(member)).toBe(String(before + waiting.amount))
})

test('a reviewer has no withdrawals page, and a forged request is refused', async ({ page, standIn }) => {
  await addOperator(standIn.svc, 'ann', 'reviewer', 'ann-password')
  // Takes a withdrawal that really is waiting, so the refusal below cannot come from an unknown id
  // or one already decided.
  const waiting = standIn.svc.db.prepare('SELECT id FROM withdrawals WHERE status = 0').pluck().get() as number
  await consoleLogin(page, standIn, 'ann', 'ann-password')
  const menu = page.getByRole('navigation', { name: '菜单' })
  await expect(menu.getByRole('link')).toHaveText([/首次签到/, /考核/, /任务/, /申诉/, '审核日志', '数据统计'])
  // The menu has no link to this page, so the test goes to its address directly to see that the
  // page itself refuses as well.
  await page.goto(`${standIn.url}/console/#/queue/cash`)
  await expect(page.getByText('没有这个页面的权限。')).toBeVisible()

  // Runs inside the console's page, so the requests come from its own origin and under ann's
  // session, as if her browser had been made to send them.
  const answers = await page.evaluate(async (id) => {
    // Without a token the header is left out altogether, not sent empty.
    const post = (token?: string) => fetch('/console/api/decide', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-csrf-token': token } : {}) },
      body: JSON.stringify({ kind: 'cash', id, approve: true }),
    }).then(async r => [r.status, (await r.json()).msg])
    const { csrf } = await (await fetch('/console/api/me')).json()
    return [await post(), await post(csrf)]
  }, waiting)
  // Both answers are 403, so the messages tell them apart: the first request fails for its missing
  // token, the second has a valid token and fails on ann's role.
  expect(answers).toEqual([[403, '请求已失效，请刷新页面后再试'], [403, '没有这项权限']])
  // The withdrawal must still be waiting, so neither request changed it before being refused.
  expect(standIn.svc.db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(waiting)).toBe(0)
})

test('an item one reviewer has open is held from another, and a second decision on it is refused with who made the first', async ({ page, browser, standIn }) => {
  await addOperator(standIn.svc, 'ann', 'reviewer', 'ann-password')
  await addOperator(standIn.svc, 'bob', 'reviewer', 'bob-password')
  const [first] = waitingTasks(standIn)
  const before = await balanceOf(standIn.svc.data.db, memberId(standIn))
  await consoleLogin(page, standIn, 'ann', 'ann-password')
  await page.goto(`${standIn.url}/console/#/item/task/${first!.id}`)
  const item = page.getByRole('region', { name: `任务 #${first!.id}` })
  // Ann's page has to show its approve button before bob opens the item; otherwise it would not be
  // settled which of the two holds it.
  await expect(item.getByRole('button', { name: /^通过/ })).toBeVisible()

  // A context of its own gives bob a session beside ann's; a new tab in her context would share
  // her sign-in.
  const bob = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage()
  await consoleLogin(bob, standIn, 'bob', 'bob-password')
  await bob.goto(`${standIn.url}/console/#/item/task/${first!.id}`)
  const held = bob.getByRole('region', { name: `任务 #${first!.id}` })
  await expect(held.getByText('ann 正在审核这一条，请换一条')).toBeVisible()
  // Checked after the notice has appeared, so the button is missing because the item is held and
  // not because the page is still loading.
  await expect(held.getByRole('button', { name: /^通过/ })).toHaveCount(0)

  // The same item open in a second tab of ann's: the first tab decides, the second is told.
  const again = await page.context().newPage()
  await again.goto(`${standIn.url}/console/#/item/task/${first!.id}`)
  // The second tab must offer the approval before the first tab decides, or there would be no
  // second decision to refuse.
  await expect(again.getByRole('region', { name: `任务 #${first!.id}` }).getByRole('button', { name: /^通过/ })).toBeVisible()
  await page.keyboard.press('a')
  await expect(page.getByText(`任务 #${first!.id} 通过`)).toBeVisible()
  // Pressed after the first tab's approval was announced, so this one's undo time ends later and
  // it goes out second. The wait for the refusal is long because it has to cover that time.
  await again.keyboard.press('a')
  // Each goes out when its undo time ends: the second is refused.
  await expect(again.getByText('这一条已由 ann 通过，无需再审')).toBeVisible({ timeout: 25_000 })
  // The task is paid once: a balance of 100 and an earning of 30 give 130, where two accepted
  // approvals would give 160.
  expect(await balanceOf(standIn.svc.data.db, memberId(standIn))).toBe(before + first!.earning)
})

test('an appeal shows the rejection, the member\'s reason and the proofs; kept rejected with a reply, which the member reads', async ({ page, browser, standIn }) => {
  await addOperator(standIn.svc, 'ann', 'reviewer', 'ann-password')
  await consoleLogin(page, standIn, 'ann', 'ann-password')
  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: /申诉/ }).click()
  await page.getByRole('row').nth(1).getByRole('link', { name: '审核' }).click()
  // The test does not look up the appeal's id beforehand, so a pattern that takes any number finds
  // the region.
  const item = page.getByRole('region', { name: /^申诉 #\d+$/ })
  await expect(item.getByText('关注截图与样图不符')).toBeVisible()
  await expect(item.getByText('我已经关注了，截图时网络较慢，')).toBeVisible()
  await expect(item.getByRole('img', { name: '提交截图 1' })).toBeVisible()
  await expect(item.getByRole('img', { name: '样图 1' })).toBeVisible()
  await item.getByRole('textbox', { name: '回复会员' }).fill('复核后仍未看到关注状态')
  await item.getByRole('button', { name: /^维持驳回/ }).click()
  await expect(page.getByText(/^申诉 #\d+ 维持驳回$/)).toBeVisible()
  // The member's app is opened only after this, because the reply is not there to read until the
  // decision has gone out.
  await decisionsSent(page)

  const member = await memberPage(browser, standIn)
  await screen(member, 'pages/main/main').getByRole('button', { name: '快手任务' }).click()
  await screen(member, 'pages/kshou/index').getByText('任务记录').click()
  const records = screen(member, 'pages/kshou/record')
  await records.getByRole('tab', { name: '被驳回' }).click()
  // The card is looked for under the rejected tab, so this shows both that the reply arrived and
  // that the record stayed rejected.
  await expect(records.getByTestId('record-card').filter({ hasText: '复核后仍未看到关注状态' })).toHaveCount(1)
})

test('the demo operator signs in and out', async ({ page, standIn }) => {
  await consoleLogin(page, standIn, DEMO_OPERATOR.name, standIn.svc.config.demoOperatorPassword)
  await expect(page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: '设置' })).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // Loading the page again shows that the session itself has ended and not just that the view
  // changed to the sign-in form.
  await page.reload()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await axeCheck(page, 'console sign-in')
})

/** A first sign-in on Douyin by a new member, whose proof is this image as the store keeps it. */
async function firstSignWith(standIn: StandIn, phone: string, image: Buffer): Promise<number> {
  // The name ends in the phone's last four digits, so 13911110001 becomes `会员0001`; the duplicate
  // list is later matched on these names, and each call needs a phone of its own.
  const member = await createMember(standIn.svc, { phone, password: 'secret123', username: `会员${phone.slice(-4)}` })
  const store = objectStore(standIn.svc)
  const key = `shots/${member}/${phone}.png`
  // The image has to be in the store before `checkProofs` is given its address.
  await store.put(key, image)
  const proofs = await checkProofs(standIn.svc, member, [store.addressOf(key)])
  // The last two digits of the phone set the age: 01 is dated 59 seconds back and 04 56 seconds
  // back. Calls made in the order of their phones therefore give sign-ins in that order, all dated
  // in the past.
  const id = Number(standIn.svc.db.prepare('INSERT INTO first_signs (member_id, channel, created) VALUES (?, \'douyin\', ?)')
    .run(member, Date.now() - 60_000 + Number(phone.slice(-2)) * 1000).lastInsertRowid)
  await addProofs(standIn.svc.data.db, 'sign', id, proofs)
  await proofsSubmitted(standIn.svc, `sign:${id}`, proofs.map(p => p.key))
  // Waits for the image's checks to finish before returning, so the next call's image is compared
  // with one already dealt with.
  await checksSettled(standIn.svc)
  return id
}

test('a screenshot sent again is marked; the item lists every earlier one, first upload first, and shows the pair with the tiles that differ', async ({ page, standIn }) => {
  const shot = readFileSync(PROOF_IMAGE)
  const { width, height } = await sharp(shot).metadata()
  // The status bar is taken as 12% of the width, so an image 1000 pixels wide has a bar of 120.
  const bar = Math.round(width * 0.12)
  // Cuts the bar off and saves the rest as a JPEG, so both the size and the bytes differ from the
  // first upload while the page shown is the same.
  const cut = await sharp(shot).extract({ left: 0, top: bar, width, height: height - bar }).jpeg({ quality: 70 }).toBuffer()
  // The same page taken again a while later: only the clock in the status bar has changed.
  const clock = await sharp({ create: { width: 40, height: Math.round(bar / 2), channels: 3, background: '#202020' } }).png().toBuffer()
  // The patch is half the bar high and starts a quarter of the way down. With a bar of 120 it
  // covers rows 30 to 90 and leaves the page below untouched.
  const retaken = await sharp(shot).composite([{ input: clock, left: 10, top: Math.round(bar / 4) }]).png().toBuffer()
  // The order of these four uploads matters: a mark points back to earlier images, so the original
  // must come first and the retaken one after the cut copy. The third is a different picture and
  // must stay unmarked.
  const original = await firstSignWith(standIn, '13911110001', shot)
  const copy = await firstSignWith(standIn, '13911110002', cut)
  const other = await firstSignWith(standIn, '13911110003', readFileSync(`${ASSETS_DIR}samples/ks_sign.png`))
  const again = await firstSignWith(standIn, '13911110004', retaken)
  await consoleLogin(page, standIn, DEMO_OPERATOR.name, standIn.svc.config.demoOperatorPassword)
  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: /首次签到/ }).click()
  // The id must fill the whole cell; a partial match would let 1 find the row of 11.
  const rowOf = (id: number) => page.getByRole('row').filter({ has: page.getByRole('cell', { name: String(id), exact: true }) })
  await expect(rowOf(copy).getByText('疑似重复截图')).toBeVisible()
  await expect(rowOf(again).getByText('疑似重复截图')).toBeVisible()
  // Counting none means something here because the two marks above have already appeared, so the
  // list is loaded.
  await expect(rowOf(original).getByText('疑似重复截图')).toHaveCount(0)
  await expect(rowOf(other).getByText('疑似重复截图')).toHaveCount(0)
  // A batch approval names how many of its items are marked, and sends nothing until it is confirmed.
  await page.getByRole('checkbox', { name: '选择本页全部' }).check()
  await page.getByRole('button', { name: /^批量通过/ }).click()
  const ask = page.getByRole('dialog', { name: '批量通过' })
  // The total is counted from the row checkboxes, since other sign-ins may be waiting too; the
  // pattern with `#` leaves out the one that selects the whole page. The 2 are the cut copy and
  // the retaken shot.
  await expect(ask).toContainText(`将通过 ${await page.getByRole('checkbox', { name: /^选择 #/ }).count()} 条首次签到，其中 2 条标记为“疑似重复截图”。`)
  await axeCheck(page, 'console batch approval')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  // The empty undo bar shows that cancelling left no decision waiting to go out.
  await expect(page.getByRole('banner').getByRole('status')).toHaveText('')

  await rowOf(again).getByRole('link', { name: '审核' }).click()
  const item = page.getByRole('region', { name: `首次签到 #${again}` })
  const matches = item.getByRole('region', { name: '疑似重复截图' }).getByRole('listitem')
  // Exactly two entries in this order: the original, then the cut copy, with the unrelated picture
  // absent. The heading and the member's name have no space between them because the texts are
  // joined, and `.*` stands for the time, which changes with each run.
  await expect(matches).toHaveText([
    new RegExp(`^与之前的 首次签到 #${original} 的截图相似会员0001 \\*{7}0001 · 抖音 · .* · 待审核`),
    new RegExp(`^与之前的 首次签到 #${copy} 的截图相似会员0002 \\*{7}0002 · 抖音 · .* · 待审核`),
  ])
  await matches.first().getByRole('button', { name: '并排对比' }).click()
  const dialog = page.getByRole('dialog', { name: '疑似重复截图' })
  await expect(dialog.getByRole('img', { name: '这一条的截图' })).toBeVisible()
  await expect(dialog.getByRole('img', { name: '之前一条的截图' })).toBeVisible()
  // The count must be at least one, as `[1-9]` rules out 0. Only the clock patch differs between
  // this pair, so the differing tiles must all lie in the status bar.
  await expect(dialog.getByText(/^红框：两张截图不同的区块，共 [1-9]\d* 块，都在状态栏；页面本身相同。$/)).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).click()
  await matches.first().getByRole('button', { name: '打开之前的一条' }).click()
  await expect(page.getByRole('region', { name: `首次签到 #${original}` })).toBeVisible()
})

test('J and K step through a queue, a click zooms a screenshot, and a ticked selection is approved at once', async ({ page, standIn }) => {
  const [first, second] = waitingTasks(standIn)
  await consoleLogin(page, standIn, DEMO_OPERATOR.name, standIn.svc.config.demoOperatorPassword)
  // Opens the item by its address and not from the list, so J and K must find the neighbours in
  // the queue without it.
  await page.goto(`${standIn.url}/console/#/item/task/${first!.id}`)
  const item = page.getByRole('region', { name: `任务 #${first!.id}` })
  await expect(item.getByRole('img', { name: '提交截图 1' })).toBeVisible()
  await page.keyboard.press('j')
  await expect(page.getByRole('region', { name: `任务 #${second!.id}` }).getByRole('img', { name: '提交截图 1' })).toBeVisible()
  await page.keyboard.press('k')
  await expect(item.getByRole('img', { name: '提交截图 1' })).toBeVisible()

  await item.getByRole('img', { name: '提交截图 1' }).click()
  const zoomed = page.locator('.el-image-viewer__canvas img')
  // The enlarged picture must have the same source as the proof that was clicked, not the
  // sample's.
  await expect(zoomed).toHaveAttribute('src', await item.getByRole('img', { name: '提交截图 1' }).getAttribute('src') as string)
  // A key while zoomed decides nothing.
  await page.keyboard.press('a')
  await page.keyboard.press('Escape')
  // The viewer has to be gone before the next step, because it lies over the item's own buttons.
  await expect(zoomed).toHaveCount(0)
  expect(waitingTasks(standIn)).toHaveLength(2)

  await item.getByRole('button', { name: '返回任务队列' }).click()
  await page.getByRole('checkbox', { name: `选择 #${first!.id}` }).check()
  await page.getByRole('checkbox', { name: `选择 #${second!.id}` }).check()
  await page.getByRole('button', { name: '批量通过（2）' }).click()
  const ask = page.getByRole('dialog', { name: '批量通过' })
  // The 0 is the counterpart of the marked batch in the duplicates test: the line is shown even
  // when nothing is marked.
  await expect(ask).toContainText('将通过 2 条任务，其中 0 条标记为“疑似重复截图”。')
  await ask.getByRole('button', { name: '确认通过 2 条' }).click()
  await expect(page.getByText('没有等待审核的内容')).toBeVisible()
  await expect(page.getByText('已通过 2 条')).toBeVisible({ timeout: 15_000 })
  // Read only after the message says that two were approved; the queue on the page may be empty
  // before the rows in the database have changed.
  expect(waitingTasks(standIn)).toEqual([])
})

test('an admin changes the customer-service note the members read and adds an operator who signs in with the password shown once', async ({ page, browser, standIn }) => {
  await consoleLogin(page, standIn, DEMO_OPERATOR.name, standIn.svc.config.demoOperatorPassword)
  await axeCheck(page, 'console first sign-ins')
  await page.goto(`${standIn.url}/console/#/item/task/${waitingTasks(standIn)[0]!.id}`)
  // The proof must be on the page before the accessibility check, or the check would run on an
  // item still loading.
  await expect(page.getByRole('img', { name: '提交截图 1' })).toBeVisible()
  await axeCheck(page, 'console task')

  await page.getByRole('navigation', { name: '菜单' }).getByRole('link', { name: '设置' }).click()
  const settings = page.getByRole('region', { name: '设置' })
  await settings.getByLabel('客服说明').fill('客服微信：console_kefu')
  await settings.getByRole('button', { name: '保存设置' }).click()
  await expect(page.getByText('设置已保存')).toBeVisible()
  await axeCheck(page, 'console settings')

  await settings.getByLabel('用户名').fill('cashier')
  // The select's shown value lies over its input.
  await settings.locator('.el-select').filter({ hasText: '审核员' }).click()
  // Looked up on the whole page and not in the settings region, because Element Plus by default
  // attaches a select's list to the body.
  await page.getByRole('option', { name: '财务' }).click()
  await settings.getByRole('button', { name: '添加操作员' }).click()
  const shown = settings.getByText(/^操作员 cashier 的密码：/)
  await expect(shown).toBeVisible()
  // The password has to be taken while the message is still there: signing out below leaves the
  // page, and the sign-in after it depends on this value.
  const password = /密码：(\w+)（/.exec(await shown.textContent() ?? '')![1]!
  await expect(settings.getByRole('row').filter({ hasText: 'cashier' })).toContainText('财务')

  await page.getByRole('button', { name: '退出登录' }).click()
  await consoleLogin(page, standIn, 'cashier', password)
  // The short menu confirms that the role picked in the select was stored: a reviewer would see
  // the task queues instead of withdrawals.
  await expect(page.getByRole('navigation', { name: '菜单' }).getByRole('link')).toHaveText([/提现/, '审核日志', '数据统计'])

  const member = await memberPage(browser, standIn)
  // The member's app is opened after the note was saved, so it shows the new text on its first
  // load.
  await expect(screen(member, 'pages/main/main').getByText('客服微信：console_kefu')).toBeVisible()
})
