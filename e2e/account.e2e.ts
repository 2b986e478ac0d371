/*
 * Drives the members' app in a browser through login, the launch gate, password recovery, the
 * leaderboard, the update dialogs and sharing. The tests set the service's state through
 * `standIn`, act on the screen as a member would, and then check what shows, which routes are on
 * the stack and, where it matters, which requests went out. Listeners and intercepted routes must
 * be in place before the step they concern, because Playwright does not replay past events.
 * `stack` reads the page once without retrying, so it is called after something that waits, or
 * inside a poll.
 */
import type { Page } from '@playwright/test'
import type { StandIn } from './fixture'
import { createMember } from '../service/src/data/members'
import { balanceOf } from '../service/src/data/wallet'
import { DEMO_KEFU, DEMO_NAME, DEMO_PASSWORD, DEMO_PHONE, DEMO_RANK, DEMO_WXYD_URL } from '../service/src/seed/members'
import { checkScreen, expect, loginAsDemo, screen, settled, test } from './fixture'

const LAUNCHER = 'pages/main/launcher'
const HOME = 'pages/main/main'
const LOGIN = 'pages/login/login'
const FINDBACK = 'pages/login/findback'
const RANK = 'pages/main/rank'

/** Routes of every screen on the stack, bottom first, hidden ones included. */
async function stack(page: Page): Promise<string[]> {
  return page.locator('section.screen').evaluateAll(els => els.map(e => e.getAttribute('data-route') ?? ''))
}

/**
 * Matches the whole text, so a longer message that merely contains the expected one does not
 * count.
 */
function toast(page: Page, text: string) {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = screen(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入登录密码').fill(password)
}

/**
 * Finds the button by its resting label alone. While a login runs the label is "登录中...", which
 * this name does not match, so an assertion on this locator also proves that the label is back.
 */
const loginButton = (page: Page) => screen(page, LOGIN).getByRole('button', { name: '登 录' })

/**
 * Needs a page without a stored token, since a start with one goes through the launch gate's token
 * check instead. It waits for the login screen, so callers can fill the form at once.
 */
async function openLogin(page: Page, standIn: StandIn): Promise<void> {
  await page.goto(`${standIn.url}/`)
  await expect(screen(page, LOGIN)).toBeVisible()
}

test('a start without a token lands on login without asking the service about a token', async ({ page, standIn }) => {
  const sent: string[] = []
  // Registered before the page opens, so that the requests of the start itself are recorded.
  page.on('request', (r) => {
    if (r.url().includes('/app/'))
      sent.push(new URL(r.url()).pathname)
  })
  await openLogin(page, standIn)
  expect(await stack(page)).toEqual([LOGIN])
  expect(sent).not.toContain('/app/account/check/token')
  // The texts the screen shows, top to bottom; the register link once the service has given its address.
  await expect(screen(page, LOGIN)).toHaveText(/^\s*登 录\s*注册账号\s*忘记密码？\s*$/)
  await checkScreen(page, 'login')
})

test.describe('login checks, first failure only', () => {
  for (const [phone, password, shown] of [
    ['', '', '请输入账号'],
    ['', 'secret', '请输入账号'],
    [DEMO_PHONE, '', '请输入登录密码'],
  ] as const) {
    test(`phone ${JSON.stringify(phone)}, password ${JSON.stringify(password)}: "${shown}"`, async ({ page, standIn }) => {
      let logins = 0
      // Counts login requests; `void` only discards the expression's value, which the listener has
      // no use for.
      page.on('request', r => void (r.url().endsWith('/app/account/login') && logins++))
      await openLogin(page, standIn)
      await fillLogin(page, phone, password)
      await loginButton(page).click()
      await expect(toast(page, shown)).toBeVisible()
      // A single visible toast proves that the checks stop at the first failure instead of
      // reporting each one.
      await expect(page.locator('.van-toast:visible')).toHaveCount(1)
      expect(logins).toBe(0)
    })
  }
})

test('the phone field keeps no more than 11 characters', async ({ page, standIn }) => {
  await openLogin(page, standIn)
  const field = screen(page, LOGIN).getByPlaceholder('请输入手机号')
  // Types key by key, as a member would, so that the field's limit acts on the input. Of the 15
  // digits typed the first 11 stay: "138001380001234" becomes "13800138000".
  await field.pressSequentially('138001380001234')
  await expect(field).toHaveValue('13800138000')
})

test('the keyboard\'s enter key in the password field signs in', async ({ page, standIn }) => {
  await openLogin(page, standIn)
  await fillLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await screen(page, LOGIN).getByPlaceholder('请输入登录密码').press('Enter')
  await expect(screen(page, HOME)).toBeVisible()
})

test('a wrong password shows the service\'s message and keeps the form as typed', async ({ page, standIn }) => {
  await openLogin(page, standIn)
  await fillLogin(page, DEMO_PHONE, 'not-the-password')
  await loginButton(page).click()
  await expect(toast(page, '手机号或密码错误')).toBeVisible()
  // The request has ended and the button is usable again, so the form can now be checked for what
  // the failure left in it.
  await expect(loginButton(page)).toBeEnabled()
  await expect(screen(page, LOGIN).getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE)
  await expect(screen(page, LOGIN).getByPlaceholder('请输入登录密码')).toHaveValue('not-the-password')
  expect(await stack(page)).toEqual([LOGIN])
})

test('login sends only the 32-hex digest, reaches home with name and balance, and no console line holds the token', async ({ page, standIn }) => {
  const lines: string[] = []
  page.on('console', m => lines.push(m.text()))
  // The wait starts before the login does, or the request could pass unseen. It is kept as a
  // promise and awaited once home is reached; a request without a body gives an empty text, not
  // null.
  const loginBody = page.waitForRequest(r => r.url().endsWith('/app/account/login')).then(r => r.postData() ?? '')
  await loginAsDemo(page, standIn)

  const form = new URLSearchParams(await loginBody)
  // Sorting makes the order of the fields irrelevant, while the exact comparison still fails on a
  // field too many.
  expect([...form.keys()].sort()).toEqual(['loginpw', 'username'])
  expect(form.get('username')).toBe(DEMO_PHONE)
  expect(form.get('loginpw')).toMatch(/^[0-9a-f]{32}$/)
  // Looks at the raw body as well, so the typed password may not appear in it anywhere, whatever
  // the field.
  expect(await loginBody).not.toContain(DEMO_PASSWORD)

  const home = screen(page, HOME)
  await expect(home.getByTestId('username')).toHaveText(DEMO_NAME)
  // The demo balance must not be zero: otherwise the comparison with the database below would also
  // pass on a wallet that showed 0 without having loaded.
  await expect(home.getByTestId('wallet')).not.toHaveText('0金豆')
  // `pluck` makes `get` return the id itself instead of a row object.
  const id = standIn.svc.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number
  await expect(home.getByTestId('wallet')).toHaveText(`${await balanceOf(standIn.svc.data.db, id)}金豆`)
  await expect(home.getByTestId('kefu')).toHaveText(DEMO_KEFU)
  expect(await stack(page)).toEqual([HOME])
  await checkScreen(page, 'home')

  const token = await page.evaluate(() => localStorage.getItem('Token'))
  // At least 40 characters, each a letter, digit, underscore or hyphen. The match also fails on
  // null, which is what lets the code below use `token!`.
  expect(token).toMatch(/^[\w-]{40,}$/)
  // localStorage holds only strings, hence 'true' in quotes.
  expect(await page.evaluate(() => localStorage.getItem('bShowTips'))).toBe('true')
  // Through the login and the token check that a reload makes.
  await page.reload()
  await expect(screen(page, HOME).getByTestId('username')).toHaveText(DEMO_NAME)
  // Compared as a list, not as a count, so that a failure prints the offending lines.
  expect(lines.filter(l => l.includes(token!))).toEqual([])
})

test('a tap while a login is under way sends nothing more', async ({ page, standIn }) => {
  let logins = 0
  page.on('request', r => void (r.url().endsWith('/app/account/login') && logins++))
  // Holds the login open for 800 ms so that there is time for a second tap. The page's request
  // event fires when the request is issued, before this handler lets it go on, so the count is not
  // delayed.
  await page.route('**/app/account/login', async (route) => {
    await new Promise(r => setTimeout(r, 800))
    await route.continue()
  })
  await openLogin(page, standIn)
  await fillLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await loginButton(page).click()
  const busy = screen(page, LOGIN).getByRole('button', { name: '登录中...' })
  await expect(busy).toBeVisible()
  // `force` skips Playwright's own wait for the button to be enabled. Without it the click could
  // be held back until the login was over, and would no longer test a tap during it.
  await busy.click({ force: true })
  await expect(screen(page, HOME)).toBeVisible()
  // Counted only once home is up, so that a second request sent during the delay would be
  // included.
  expect(logins).toBe(1)
})

test('a reload goes through the launch gate straight back home', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  // Starts after the login, so the list holds what the reload sends and not the login that came
  // before it.
  const seen: string[] = []
  page.on('request', (r) => {
    // The service's operations (the home icons lie under /static/img/app/).
    const { pathname } = new URL(r.url())
    if (pathname.startsWith('/app/'))
      seen.push(pathname)
  })
  await page.reload()
  await expect(screen(page, HOME).getByTestId('username')).toHaveText(DEMO_NAME)
  expect(await stack(page)).toEqual([HOME])
  // The order matters here: the token check must be the first operation, ahead of whatever home
  // asks for.
  expect(seen[0]).toBe('/app/account/check/token')
  expect(seen).not.toContain('/app/account/login')
  expect(seen).not.toContain('/app/account/query/regurl')
})

test('a session the service has ended (1006) leaves login as the only screen, without a token or a toast', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  // A first visit with the session still alive shows that the leaderboard works, so the later
  // return to login can be put down to the ended session.
  await screen(page, HOME).getByText('任务榜单').click()
  await expect(screen(page, RANK).getByText(DEMO_RANK[0]![0])).toBeVisible()
  await page.goBack()
  await expect(screen(page, HOME)).toBeVisible()
  // Ends the session on the service alone. The page still holds its token and learns of the end
  // from the reply to its next request.
  await standIn.operator('end-sessions', DEMO_PHONE)

  await screen(page, HOME).getByText('任务榜单').click()
  await expect(screen(page, LOGIN)).toBeVisible()
  // Polled because the login screen can be visible while the screens beneath it are still being
  // removed; a single read might catch them.
  await expect.poll(() => stack(page)).toEqual([LOGIN])
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  // A reload now starts without a token: login again, with no check.
  await page.reload()
  await expect(screen(page, LOGIN)).toBeVisible()
  expect(await stack(page)).toEqual([LOGIN])
})

test('a stored token the service no longer knows takes the launch gate to login', async ({ page, standIn }) => {
  // localStorage belongs to an origin, so a page of the app must be open before the token can be
  // stored. The reload then makes the app start with it.
  await page.goto(`${standIn.url}/`)
  await page.evaluate(() => localStorage.setItem('Token', 'no-such-session'))
  await page.reload()
  await expect(screen(page, LOGIN)).toBeVisible()
  expect(await stack(page)).toEqual([LOGIN])
  // The refused token must be gone as well, or the next start would go through the same failing
  // check.
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull()
})

test('the service stopped: "请检查网络", and the screen stays as it was', async ({ page, standIn }) => {
  await openLogin(page, standIn)
  await fillLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  // Stopped only after the screen has loaded and the form is filled, since the same service
  // delivers the page.
  await standIn.stop()
  await loginButton(page).click()
  await expect(toast(page, '请检查网络')).toBeVisible()
  await expect(loginButton(page)).toBeVisible()
  expect(await stack(page)).toEqual([LOGIN])
})

test('the digest\'s code out of reach at the tap: "请检查网络", nothing sent, and the next tap signs in', async ({ page, standIn }) => {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/account/login'))
      sent.push(r.url())
  })
  // Breaks only the script that computes the digest; the login operation itself stays reachable.
  // An empty `sent` therefore means that the app did not try to log in without a digest.
  await page.route('**/digest-*.js', route => route.abort('connectionrefused'))
  await openLogin(page, standIn)
  await fillLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(toast(page, '请检查网络')).toBeVisible()
  await expect(loginButton(page)).toBeEnabled()
  expect(sent).toEqual([])
  await page.unroute('**/digest-*.js')
  // The same page is tapped again without a reload, so a failed download that was remembered would
  // make this step fail.
  await loginButton(page).click()
  await expect(screen(page, HOME)).toBeVisible()
  // One request in all: the failed tap has not left a login behind that goes out later.
  expect(sent).toHaveLength(1)
})

test('the digest\'s code that never comes: after the 60 s download limit "请检查网络" and the button is back', async ({ page, standIn }) => {
  // Must come before the page opens, so that the app's timers are set on the controlled clock and
  // a minute can pass without being waited for.
  await page.clock.install()
  // A handler that neither answers nor aborts leaves the request pending for good, unlike the
  // refused connection in the test before.
  await page.route('**/digest-*.js', () => {})
  await openLogin(page, standIn)
  await fillLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await loginButton(page).click()
  const button = screen(page, LOGIN).getByRole('button', { name: '登录中...' })
  await expect(button).toBeVisible()
  // 59,000 ms leave the download under its limit, so the button is still busy; the next 1,000 ms
  // bring it to 60,000 and the app gives up. The two steps catch a limit that is too short as well
  // as one that is too long.
  await page.clock.runFor(59000)
  await expect(button).toBeVisible()
  await page.clock.runFor(1000)
  await expect(toast(page, '请检查网络')).toBeVisible()
  await expect(loginButton(page)).toBeEnabled()
})

test('the launch gate with the service stopped shows "请检查网络" and stays on its empty page', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  // Refuses the service's operations in the browser and leaves the service running, because the
  // reload still has to fetch the page itself.
  await page.route('**/app/**', route => route.abort('connectionrefused'))
  await page.reload()
  await expect(toast(page, '请检查网络')).toBeVisible()
  expect(await stack(page)).toEqual([LAUNCHER])
})

test('the launch gate refused by the service: its message over "重新连接", never "请检查网络"', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  // The reply arrives as good JSON with a code that is not success, so this is a refusal and not a
  // network failure. The two must show differently: the service's own message here, the network
  // text there.
  await page.route('**/app/account/check/token', route => route.fulfill({ json: { code: 5, msg: '账号已冻结', data: null } }))
  await page.reload()
  const gate = screen(page, LAUNCHER)
  // Message and button are matched together, in this order and with nothing else in the alert.
  await expect(gate.getByRole('alert')).toHaveText(/^\s*账号已冻结\s*重新连接\s*$/)
  await expect(page.getByText('请检查网络')).toHaveCount(0)
  await page.unroute('**/app/account/check/token')
  // Home is reached without a login in between, so the refusal must have left the stored token in
  // place.
  await gate.getByRole('button', { name: '重新连接' }).click()
  await expect(screen(page, HOME)).toBeVisible()
})

// The rows give the order of the checks: phone, new password, repeat, equality, code. The last two
// rows differ only in the repeat: "newpass2" stops at the mismatch, and "newpass1" gets past it to
// the code, which is thus checked last although its field is second on the screen.
test.describe('password recovery checks, first failure only', () => {
  // The fields: phone, code, new password, repeat.
  for (const [fields, shown] of [
    [['', '', '', ''], '请输入注册的手机号码'],
    [[DEMO_PHONE, '', '', ''], '请输入新的登录密码'],
    [[DEMO_PHONE, '', 'newpass1', ''], '请重复输入新的登录密码'],
    [[DEMO_PHONE, '', 'newpass1', 'newpass2'], '两次密码输入不一致'],
    [[DEMO_PHONE, '', 'newpass1', 'newpass1'], '请输入短信验证码'],
  ] as const) {
    test(`${JSON.stringify(fields)}: "${shown}"`, async ({ page, standIn }) => {
      await openLogin(page, standIn)
      await screen(page, LOGIN).getByText('忘记密码？').click()
      const fb = screen(page, FINDBACK)
      await expect(fb.getByRole('heading', { name: '找回密码' })).toBeVisible()
      const placeholders = ['请输入手机号', '短信验证码', '输入新的登录密码', '再次输入登录密码']
      // `fields` and `placeholders` share one order, so index 2 is the new password in both;
      // changing one list means changing the other.
      for (const [i, text] of fields.entries())
        await fb.getByPlaceholder(placeholders[i]!).fill(text)
      await fb.getByRole('button', { name: '提 交' }).click()
      await expect(toast(page, shown)).toBeVisible()
      await expect(page.locator('.van-toast:visible')).toHaveCount(1)
    })
  }
})

test('password recovery with the texted code, back to login as it was typed, then login with the new password', async ({ page, standIn }) => {
  const newPassword = 'fresh-pass-7'
  await openLogin(page, standIn)
  // An unfinished number, left in the form on purpose: finding it again after the recovery shows
  // that the login screen was kept underneath and not built anew.
  await screen(page, LOGIN).getByPlaceholder('请输入手机号').fill('139')
  await screen(page, LOGIN).getByText('忘记密码？').click()
  const fb = screen(page, FINDBACK)
  const codeButton = fb.getByTestId('sms-button')
  await checkScreen(page, 'recovery')

  // Asking for a code needs a phone too, and meets the same message as submitting without one.
  await codeButton.click()
  await expect(toast(page, '请输入注册的手机号码')).toBeVisible()
  await fb.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await codeButton.click()
  await expect(toast(page, `短信验证码已发送到${DEMO_PHONE}`)).toBeVisible()
  // Two successive values prove that the countdown runs; one alone could be a fixed label. Nothing
  // slow may come between the tap and these lines, as each value stands for about a second.
  await expect(codeButton).toHaveText('59S')
  await expect(codeButton).toHaveText('58S')
  await checkScreen(page, 'recovery, code sent')
  // Taps while the countdown runs send nothing.
  let codeRequests = 0
  // Added after the first code was sent, so the count covers only the tap during the countdown.
  page.on('request', r => void (r.url().endsWith('/app/account/fbpw/sms') && codeRequests++))
  await codeButton.click()
  await settled(page)
  expect(codeRequests).toBe(0)

  // Takes the code from the operator command's output, where six digits stand between a colon with
  // a space and another space. Without a match the `!` does not help: the index on null throws and
  // the test ends here.
  const code = /: (\d{6}) /.exec(await standIn.operator('sms-code', DEMO_PHONE))![1]!
  await fb.getByPlaceholder('短信验证码').fill(code)
  await fb.getByPlaceholder('输入新的登录密码').fill(newPassword)
  await fb.getByPlaceholder('再次输入登录密码').fill(newPassword)
  await fb.getByRole('button', { name: '提 交' }).click()
  await expect(toast(page, '密码已重置')).toBeVisible()
  // The app goes back by itself after the toast, without a tap, and must have done so within 4
  // seconds.
  await expect(screen(page, LOGIN)).toBeVisible({ timeout: 4000 })
  expect(await stack(page)).toEqual([LOGIN])
  await expect(screen(page, LOGIN).getByPlaceholder('请输入手机号')).toHaveValue('139')

  // The old password has to fail first; a login with the new one alone would not show that the old
  // one was replaced.
  await fillLogin(page, DEMO_PHONE, DEMO_PASSWORD)
  await loginButton(page).click()
  await expect(toast(page, '手机号或密码错误')).toBeVisible()
  await fillLogin(page, DEMO_PHONE, newPassword)
  await loginButton(page).click()
  await expect(screen(page, HOME).getByTestId('username')).toHaveText(DEMO_NAME)
})

test('the leaderboard shows the board in the service\'s order; the browser\'s back returns home as it was', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  const home = screen(page, HOME)
  // Waits for home's data before scrolling, so that content arriving late does not shift the
  // position being compared.
  await expect(home.getByTestId('username')).toHaveText(DEMO_NAME)
  const homeBody = page.locator(`section.screen[data-route="${HOME}"] .screen-body`)
  await homeBody.evaluate((el) => {
    el.scrollTop = 200
  })
  // The browser limits scrollTop to what can be scrolled, so the real value is read back instead
  // of assuming 200. It must be above 0, or an unscrolled home would pass the comparison after the
  // return.
  const scrolled = await homeBody.evaluate(el => el.scrollTop)
  expect(scrolled).toBeGreaterThan(0)

  await home.getByText('任务榜单').click()
  const rank = screen(page, RANK)
  await expect(rank.getByRole('heading', { name: '排行榜' })).toBeVisible()
  const rows = rank.getByRole('listitem')
  // `evaluateAll` takes the rows as they are at that moment, so their full number is awaited
  // first.
  await expect(rows).toHaveCount(DEMO_RANK.length)
  // Turns each row into the trimmed texts of its children, name then count. Comparing the whole
  // list checks the order of the rows too.
  const shown = await rows.evaluateAll(els => els.map(e => [...e.children].map(c => c.textContent?.trim())))
  expect(shown).toEqual(DEMO_RANK.map(([name, count]) => [name, String(count)]))
  expect(await stack(page)).toEqual([HOME, RANK])
  await checkScreen(page, 'leaderboard')

  await page.goBack()
  await expect(home).toBeVisible()
  expect(await stack(page)).toEqual([HOME])
  expect(await homeBody.evaluate(el => el.scrollTop)).toBe(scrolled)
  await expect(home.getByTestId('username')).toHaveText(DEMO_NAME)

  // The title bar's back arrow goes the same way.
  await home.getByText('任务榜单').click()
  // `rows` is a locator and is looked up anew each time, so it finds the rows of the newly opened
  // leaderboard, not those of the closed one.
  await expect(rows).toHaveCount(DEMO_RANK.length)
  await rank.getByRole('button', { name: '返回' }).click()
  await expect(home).toBeVisible()
  expect(await stack(page)).toEqual([HOME])
})

test('the browser\'s history: forward never closes a screen, a jump back two entries closes two', async ({ page, standIn }) => {
  const CENTER = 'pages/mecenter/index'
  const FINANCE = 'pages/mecenter/finance'
  // Opens two screens above home, one history entry each. It starts from home and checks the full
  // stack, so the steps after it can rely on a depth of three.
  const openFinance = async (): Promise<void> => {
    await screen(page, HOME).getByText('个人中心', { exact: true }).click()
    await screen(page, CENTER).getByRole('link', { name: '金豆明细' }).click()
    await expect(screen(page, FINANCE)).toBeVisible()
    expect(await stack(page)).toEqual([HOME, CENTER, FINANCE])
  }
  await loginAsDemo(page, standIn)
  await openFinance()
  await page.goBack()
  await expect(screen(page, CENTER)).toBeVisible()
  await page.goForward()
  // The app undoes the step forward at once: the history stands at the center's entry again.
  await page.waitForFunction(() => (history.state as { tavrinDepth?: number } | null)?.tavrinDepth === 2)
  expect(await stack(page)).toEqual([HOME, CENTER])
  // If the step forward were still in the history, this back would only reach the center's entry
  // and home would not show.
  await page.goBack()
  await expect(screen(page, HOME)).toBeVisible()
  expect(await stack(page)).toEqual([HOME])

  await openFinance()
  // One jump over two entries, which the browser reports once. The app has to work out from the
  // entry it lands on how many screens to close; closing one per event would leave the center
  // open.
  await page.evaluate(() => history.go(-2))
  await expect(screen(page, HOME)).toBeVisible()
  expect(await stack(page)).toEqual([HOME])
  // The history and the stack are still in step: one push, one back.
  await screen(page, HOME).getByText('任务榜单').click()
  await expect(screen(page, RANK)).toBeVisible()
  await page.goBack()
  await expect(screen(page, HOME)).toBeVisible()
  expect(await stack(page)).toEqual([HOME])
})

test('an empty leaderboard says "暂未开放榜单" and returns home 1500 ms later', async ({ page, standIn }) => {
  await standIn.operator('rank-empty')
  await loginAsDemo(page, standIn)
  await screen(page, HOME).getByText('任务榜单').click()
  await expect(toast(page, '暂未开放榜单')).toBeVisible()
  await expect(screen(page, RANK)).toBeVisible()
  await expect(screen(page, RANK).getByRole('listitem')).toHaveCount(0)
  // Nothing is tapped here: the leaderboard closes itself, and 4 seconds leave room for its 1500
  // ms.
  await expect(screen(page, HOME)).toBeVisible({ timeout: 4000 })
  expect(await stack(page)).toEqual([HOME])
})

test('an empty leaderboard left by the member before the wait never closes home', async ({ page, standIn }) => {
  await standIn.operator('rank-empty')
  // Installed before the login so that the leaderboard's timer is set on this clock and can be run
  // past its end at will.
  await page.clock.install()
  await loginAsDemo(page, standIn)
  await screen(page, HOME).getByText('任务榜单').click()
  await expect(toast(page, '暂未开放榜单')).toBeVisible()
  // Leaves while the timer is still pending. Should it fire anyway, its step back would now hit
  // home, which the stack check at the end would show.
  await page.goBack()
  await expect(screen(page, HOME)).toBeVisible()
  // Well past the leaderboard's wait before its own return.
  await page.clock.runFor(3000)
  await settled(page)
  expect(await stack(page)).toEqual([HOME])
})

// The order itself is the unit tables'; here the service's versions reach it: 100 is above 53, 6 below.
test('newest 1.0.100, lowest 1.0.6 on an app of 1.0.53: the optional dialog alone', async ({ page, standIn }) => {
  // These numbers tell a comparison by number from one by text. As text "1.0.100" sorts before
  // "1.0.53" and no update would be offered, while "1.0.6" sorts after it and the update would be
  // forced.
  await standIn.operator('set-version', 'all', '1.0.100', '1.0.6', 'https://download.tavrin.example/app')
  await loginAsDemo(page, standIn)
  await expect(page.getByRole('dialog').getByText('有新的版本了，请升级')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(1)
})

test('the forced dialog: "升级" opens the download and stays up, "退出" ends the app', async ({ page, context, standIn }) => {
  // The lowest version allowed, 1.0.54, is one above the app's 1.0.53, which is enough to force
  // the update.
  await standIn.operator('set-version', 'all', '1.0.60', '1.0.54', 'https://download.tavrin.example/app')
  // Set on the context, not the page, because the download opens in a new page that a route on
  // `page` would not cover. It also keeps the test off the network.
  await context.route('https://download.tavrin.example/**', route => route.fulfill({ body: 'download' }))
  await loginAsDemo(page, standIn)
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('版本升级')).toBeVisible()
  await expect(dialog.getByText('当前版本太低，请升级')).toBeVisible()
  await checkScreen(page, 'update dialog, forced')

  // The wait for the popup starts before the tap and is awaited after it; started later, it could
  // miss a popup that opens at once.
  const popup = page.waitForEvent('popup')
  await dialog.getByRole('button', { name: '升级' }).click()
  expect((await popup).url()).toBe('https://download.tavrin.example/app')
  await expect(dialog).toBeVisible()

  await dialog.getByRole('button', { name: '退出' }).click()
  // Ending the app removes its screens altogether: a count of 0 is stricter than home being
  // hidden.
  await expect(screen(page, HOME)).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('the optional dialog: "取消" closes it, and "升级" opens the download and closes it', async ({ page, context, standIn }) => {
  // The lowest version equals the app's own 1.0.53. Equal is still allowed, so the update stays
  // optional; compare 1.0.54 in the forced case.
  await standIn.operator('set-version', 'all', '1.0.60', '1.0.53', 'https://download.tavrin.example/app')
  await context.route('https://download.tavrin.example/**', route => route.fulfill({ body: 'download' }))
  await loginAsDemo(page, standIn)
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('有新的版本了，请升级')).toBeVisible()
  await checkScreen(page, 'update dialog, optional')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  // A cancelled update is offered again at the next start, which also gives the second half of the
  // test its dialog.
  await page.reload()
  await expect(dialog.getByText('有新的版本了，请升级')).toBeVisible()
  const popup = page.waitForEvent('popup')
  await dialog.getByRole('button', { name: '升级' }).click()
  expect((await popup).url()).toBe('https://download.tavrin.example/app')
  await expect(dialog).toBeHidden()
  await expect(screen(page, HOME)).toBeVisible()
})

test.describe('the "微信阅读" card', () => {
  for (const link of [DEMO_WXYD_URL, '']) {
    test(`with the reading link ${JSON.stringify(link)}`, async ({ page, standIn }) => {
      await standIn.operator('set-wxyd', link)
      // The system share sheet, as a phone's browser offers it.
      await page.addInitScript(() => {
        const w = window as unknown as { shared: ShareData[] }
        w.shared = []
        // Records what would be shared instead of opening a sheet the test could not control. The
        // function is async and gives undefined, as the browser's own does, so the app's code
        // after the share goes on normally.
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: ShareData) => void w.shared.push(d) })
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
      })
      await loginAsDemo(page, standIn)
      await expect(screen(page, HOME).getByTestId('username')).toHaveText(DEMO_NAME)
      await screen(page, HOME).getByText('微信阅读').click()
      // Lets the tap take effect first: where no share is expected, the list is empty from the
      // start and the check below would pass before the app had reacted.
      await settled(page)
      // The list lives in the browser's window, so it is fetched afresh on each poll.
      const shared = () => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
      await expect.poll(shared).toEqual(link ? [{ title: 'Tavrin阅读', text: '欢迎来到阅读的世界。轻松阅读，任性金豆', url: link }] : [])
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      expect(await stack(page)).toEqual([HOME])
    })
  }
})

test('a member name and a customer-service note holding markup show as that literal text', async ({ page, standIn }) => {
  // If this were parsed as HTML, the image would fail to load and its handler would open an alert.
  // That gives two signs to check for: an img element and a dialog.
  const markup = '<img src=x onerror=alert(1)>'
  await createMember(standIn.svc, { phone: '13700000001', password: 'secret-99', username: markup })
  await standIn.operator('set-kefu', markup)
  const dialogs: string[] = []
  // Once a dialog listener exists it must answer the dialog, or the page would stay blocked;
  // dismissing lets the test go on to the check that reports it.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await loginAsDemo(page, standIn, '13700000001', 'secret-99')
  const home = screen(page, HOME)
  await expect(home.getByTestId('username')).toHaveText(markup)
  await expect(home.getByTestId('kefu')).toHaveText(markup)
  await expect(home.locator('img[src="x"]')).toHaveCount(0)
  expect(dialogs).toEqual([])
})
