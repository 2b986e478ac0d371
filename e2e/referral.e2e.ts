/*
 * Follows an invitation address from the screen that shows it, as text and as a QR code, to the
 * clipboard or share sheet, and on to a registration and its row in the team. A second group opens
 * the reading share screen from an app link that carries its target percent-encoded in the
 * fragment. Both groups read QR codes back from their pixels through qrTextOn. Expected addresses
 * come from the database or a constant, except where a member registers through the address on
 * screen.
 */
import type { Page } from '@playwright/test'
import type { StandIn } from './fixture'
import { DEMO_PASSWORD, DEMO_PHONE } from '../service/src/seed/members'
import { decodeQrDataUrl } from '../src/test/qr-decode'
import { checkScreen, expect, loginAsDemo, screen, signIn, test } from './fixture'

const INVITE = 'pages/prentice/prentice'
const TEAM = 'pages/prentice/team'

function shareAddress(standIn: StandIn): string {
  // With pluck the query returns the bare column value instead of a row object.
  const code = standIn.svc.db.prepare('SELECT invite_code FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as string
  return `${standIn.url}/register?code=${code}`
}

/** The text of the QR code image a screen shows, read back from its pixels. */
async function qrTextOn(page: Page, route: string): Promise<string | null> {
  const img = screen(page, route).getByRole('img', { name: '二维码' })
  await expect(img).toBeVisible()
  const decoded = decodeQrDataUrl(await img.getAttribute('src') ?? '')
  // The decoded size is checked as well, so a code drawn at another size fails even if its text is
  // right.
  expect([decoded.width, decoded.height]).toEqual([200, 200])
  return decoded.text
}

async function openInvitation(page: Page, standIn: StandIn): Promise<void> {
  await loginAsDemo(page, standIn)
  await screen(page, 'pages/main/main').getByText('收徒推广').click()
  await expect(screen(page, INVITE)).toBeVisible()
}

test('the invitation QR code reads back as the share address, and 复制链接 puts it on the clipboard', async ({ page, context, standIn }) => {
  // Reading the clipboard from the test needs this permission, granted for the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url })
  await openInvitation(page, standIn)
  const address = shareAddress(standIn)
  const invite = screen(page, INVITE)
  const field = invite.getByLabel('邀请链接')
  await expect(field).toHaveValue(address)
  await expect(field).not.toBeEditable()
  expect(await qrTextOn(page, INVITE)).toBe(address)
  await checkScreen(page, 'invitation')
  await invite.getByRole('button', { name: '复制链接' }).click()
  // The message is awaited first, because the clipboard is written asynchronously and an earlier
  // read could miss the address.
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
})

test.describe('分享微信好友 in a browser', () => {
  test('hands the card to the system share sheet where the browser has one', async ({ page, standIn }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { sharedCards: ShareData[] }
      w.sharedCards = []
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          w.sharedCards.push(data)
        },
      })
    })
    await openInvitation(page, standIn)
    const address = shareAddress(standIn)
    // The link must have reached the field before the tap, so that the shared card can be compared
    // with it.
    await expect(screen(page, INVITE).getByLabel('邀请链接')).toHaveValue(address)
    await screen(page, INVITE).getByRole('button', { name: '分享微信好友' }).click()
    // Comparing the full array requires exactly one card with these three fields.
    await expect.poll(() => page.evaluate(() => (window as unknown as { sharedCards: ShareData[] }).sharedCards)).toEqual([
      { url: address, title: '加入Tavrin', text: '加入Tavrin，海量任务等你领。任性金豆，极速到账。' },
    ])
    // A toast here would mean that the copying path of the next test had been taken too.
    await expect(page.locator('.van-toast')).toBeHidden()
  })

  test('copies the link and says so where there is no share sheet', async ({ page, context, standIn }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url })
    await page.addInitScript(() => {
      // The property still exists but holds undefined, so a test of its value fails while `'share'
      // in navigator` stays true.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined })
    })
    await openInvitation(page, standIn)
    const address = shareAddress(standIn)
    await expect(screen(page, INVITE).getByLabel('邀请链接')).toHaveValue(address)
    await screen(page, INVITE).getByRole('button', { name: '分享微信好友' }).click()
    await expect(page.getByText('链接已复制，请粘贴到微信发给好友')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
  })
})

test('a member registered through the address shows in the team with "无", and a new remark shows', async ({ page, context, standIn }) => {
  await openInvitation(page, standIn)
  // inputValue reads the field once without waiting for content, so the address is awaited here
  // first.
  await expect(screen(page, INVITE).getByLabel('邀请链接')).toHaveValue(/register\?code=/)
  const address = await screen(page, INVITE).getByLabel('邀请链接').inputValue()

  const phone = '13700000777'
  // A second page of the same context leaves the invitation screen open, ready for the team check
  // afterwards.
  const reg = await context.newPage()
  await reg.goto(address)
  await reg.getByLabel('手机号').fill(phone)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  // Takes the six digits between a colon with a space and the next space in the operator's output.
  // Without a match the test throws here.
  const code = /: (\d{6}) /.exec(await standIn.operator('sms-code', phone))![1]!
  await reg.getByLabel('短信验证码').fill(code)
  await reg.getByLabel('登录密码').fill('secret-99')
  await reg.getByLabel('确认密码').fill('secret-99')
  await reg.getByRole('button', { name: '注册' }).click()
  await expect(reg.getByRole('heading', { name: '注册成功' })).toBeVisible()
  await reg.close()

  await screen(page, INVITE).getByRole('button', { name: '我的团队' }).click()
  const team = screen(page, TEAM)
  // The row is found by the last four digits of the phone: 13700000777 gives 0777.
  const row = team.getByRole('listitem').filter({ hasText: '会员0777' })
  await expect(row).toContainText('无')
  // These totals are literal and read after the registration, so a change to the seeded team
  // changes what to expect here.
  await expect(team.getByText('一级徒弟 5')).toBeVisible()
  await expect(team.getByText('团队总数 9')).toBeVisible()
  await checkScreen(page, 'team')

  await row.getByRole('button', { name: '修改备注' }).click()
  const input = page.getByRole('textbox', { name: '备注' })
  await expect(input).toHaveAttribute('placeholder', '请输入备注信息')
  // The row shows "无" while the field is empty: the word fills in for a missing remark and is not
  // offered as text to edit.
  await expect(input).toHaveValue('')
  await checkScreen(page, 'remark dialog')
  await input.fill('新来的表妹')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('新来的表妹')
  await expect(input).toBeHidden()
})

const SHARE = 'pages/wxyd/index'
const HOME = 'pages/main/main'
// Escapes that spell "/", "?" and "&", and a Chinese path.
const READING_LINK = 'https://read.tavrin.example/wxyd/阅读?id=7&from=app'

/** The app link that opens the reading share screen with `url` as given (already percent-encoded). */
function readingAppLink(standIn: StandIn, url: string): string {
  return `${standIn.url}/#/${SHARE}?url=${url}`
}

async function expectReadingShare(page: Page, link: string): Promise<void> {
  const field = screen(page, SHARE).getByLabel('阅读链接')
  await expect(field).toHaveValue(link)
  await expect(field).not.toBeEditable()
  expect(await qrTextOn(page, SHARE)).toBe(link)
  await checkScreen(page, 'reading share')
}

test('an app link handed to the running app opens the reading share on top of home, and back returns there', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  // Changing just the fragment does not reload a document, so the running app receives the link.
  // The encoding keeps the "?" and "&" of the reading link from being taken for parts of the app
  // link.
  await page.goto(readingAppLink(standIn, encodeURIComponent(READING_LINK)))
  await expectReadingShare(page, READING_LINK)
  // The app takes the link out of the address once it has acted on it.
  expect(new URL(page.url()).hash).toBe('')
  await page.goBack()
  await expect(screen(page, HOME)).toBeVisible()
  // The screen must be gone from the document, not merely hidden beneath home.
  await expect(page.locator(`[data-route="${SHARE}"]`)).toHaveCount(0)
})

test('an app link that launches the app opens the reading share once the member has logged in', async ({ page, standIn }) => {
  // Nobody is logged in yet, so the link has to outlast the login screen.
  await page.goto(readingAppLink(standIn, encodeURIComponent(READING_LINK)))
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
  await expectReadingShare(page, READING_LINK)
  // Leaves by the button on the screen, where the previous test used the browser's back.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, HOME)).toBeVisible()
})

test.describe('an unusable url leaves the member on home without a word', () => {
  // The cases give no query at all, `?url=` with nothing after it, and `%zz`, which
  // decodeURIComponent rejects with a URIError.
  for (const [what, url] of [['no url', null], ['an empty url', ''], ['an invalid escape', 'https%3A%2F%2Fread.example%2F%zz']] as const) {
    test(what, async ({ page, standIn }) => {
      await loginAsDemo(page, standIn)
      // Going back does not shorten history.length. The count taken here therefore still shows, by
      // growing by 2, that the screen was opened even though it has closed again.
      const entries = await page.evaluate(() => history.length)
      await page.goto(url === null ? `${standIn.url}/#/${SHARE}` : readingAppLink(standIn, url))
      // The screen was opened (one entry for the link, one for the screen) and closed again.
      await page.waitForFunction(n => history.length === n + 2 && (history.state as { tavrinDepth?: number } | null)?.tavrinDepth === 1, entries, { timeout: 10000 })
      await expect(screen(page, HOME)).toBeVisible()
      await expect(page.locator(`[data-route="${SHARE}"]`)).toHaveCount(0)
      await expect(page.locator('.van-toast')).toBeHidden()
    })
  }
})
