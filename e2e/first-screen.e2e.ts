/*
 * Checks the login screen that is drawn into the page at build time, in `#first-screen`, and its
 * handover to the app's own screen in `#app`. Most tests hold back the app's code before
 * navigating, act on the drawn copy, then release the code and look for the same values, places or
 * outcome in the live screen. The helpers turn a toast or a screen into plain data, so that the
 * drawn and the live version can be compared with one equality check. The last test covers a start
 * with a stored token, where the launch image takes the login's place.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../service/src/seed/members'
import { holdBack, holdTheApp, seen, watchFrames } from './first-page'
import { expect, loginAsDemo, screen, test } from './fixture'
import { builtFile } from './paths'

const LOGIN = 'pages/login/login'
const HOME = 'pages/main/main'

/** Holds back the page's whole stylesheets until `release`: only the styles laid into the page draw it. */
function holdTheStyles(page: Page): Promise<{ release: () => void }> {
  // Matches only stylesheets directly inside `/static/build/`, with nothing after `.css`: a deeper
  // folder or a query string would slip past the hold.
  return holdBack(page, /\/static\/build\/[^/]+\.css$/)
}

/** Whether every stylesheet the page links to is there. */
function stylesIn(page: Page): Promise<boolean> {
  // A link's `sheet` stays null until its file has loaded. With no stylesheet link in the page
  // `every` answers true, so a true result means something only after a false one has been seen.
  return page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].every(l => !l.disabled && l.sheet !== null))
}

/** How a toast looks: where it is, its colours and its type. */
function toastLook(toast: Locator): Promise<Record<string, unknown>> {
  return toast.evaluate((el) => {
    // The box is rounded to whole pixels, so a fraction of a pixel between two toasts doesn't
    // count as a difference; colours, font size and padding are compared as the browser computes
    // them.
    const r = el.getBoundingClientRect()
    const css = getComputedStyle(el)
    const text = getComputedStyle(el.querySelector('.van-toast__text')!)
    return { role: el.getAttribute('role'), box: [r.x, r.y, r.width, r.height].map(Math.round), background: css.backgroundColor, radius: css.borderRadius, color: css.color, font: text.fontSize, padding: css.padding }
  })
}

/** The copy of a screen drawn into the page at build time. */
const drawnAtBuild = (page: Page, route: string): Locator => page.locator(`#first-screen section.screen[data-route="${route}"]`)

/** Where the screen's images, fields, buttons and links are, by what each says. */
function places(screenOf: Locator): Promise<Record<string, number[]>> {
  // Keys look like `INPUT 请输入手机号`. Two elements with the same tag and words share a key, and the
  // later one wins. An empty `alt` is kept as the name, because `??` passes on only null or
  // undefined. Positions are left unrounded.
  return screenOf.evaluate(el =>
    Object.fromEntries([...el.querySelectorAll('img, input, button, a')].map((e) => {
      const r = e.getBoundingClientRect()
      return [`${e.tagName} ${e.getAttribute('alt') ?? e.getAttribute('placeholder') ?? e.textContent?.trim()}`, [r.x, r.y, r.width, r.height]]
    })))
}

// Runs once at a phone's width and once at a desktop's, since the drawn copy has to match the
// app's layout in both.
for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`${viewport.width}x${viewport.height}: the login is drawn before the app's code runs; the app takes what was typed and the focus, with no blank frame and nothing moved`, async ({ page, standIn }) => {
    await page.setViewportSize(viewport)
    await watchFrames(page)
    const app = await holdTheApp(page)
    // Returns as soon as the navigation is committed. Waiting for the load event, the default,
    // could hang on the files being held back.
    await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
    const early = drawnAtBuild(page, LOGIN)
    await expect(early.getByRole('button', { name: '登 录' })).toBeVisible()
    const before = await places(early)
    await early.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    // Only the first four characters go in here; the rest is typed after the takeover. This also
    // leaves the focus in the password field, which is checked later.
    await early.getByPlaceholder('请输入登录密码').pressSequentially(DEMO_PASSWORD.slice(0, 4))

    app.release()
    // The drawn copy leaving the page marks the end of the takeover; from here on the locators
    // look inside `#app`.
    await expect(page.locator('#first-screen')).toHaveCount(0)
    const login = screen(page, LOGIN)
    const password = login.getByPlaceholder('请输入登录密码')
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE)
    await expect(password).toHaveValue(DEMO_PASSWORD.slice(0, 4))
    await expect(password).toBeFocused()
    // The member types on, in the app's own field.
    await page.keyboard.type(DEMO_PASSWORD.slice(4))
    // Holds only if the caret also came over, behind the fourth character: with the caret at the
    // start, the rest would have landed in front.
    await expect(password).toHaveValue(DEMO_PASSWORD)
    // Everything drawn at build stands where the app draws it (the register link may come later).
    expect(await places(login)).toMatchObject(before)
    // A blank frame would add an entry to the list, and a layout that jumped would raise
    // `shifted`.
    expect(await seen(page)).toEqual({ seen: ['login'], shifted: 0 })

    // What was typed before the app ran is in the screen's own form: the login goes through.
    await login.getByRole('button', { name: '登 录' }).click()
    await expect(screen(page, HOME)).toBeVisible()
  })
}

test('a tap on "登 录" before the app runs is answered by the login\'s own checks at once ("请输入账号" for empty fields), as the app\'s own toast, for its time; the app takes over on the same page', async ({ page, standIn }) => {
  const app = await holdTheApp(page)
  await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
  await drawnAtBuild(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  const early = page.getByRole('status').filter({ hasText: '请输入账号' })
  await expect(early).toBeVisible()
  // Measured while the toast is still up, because it is gone by the time the app's own toast can
  // be compared with it.
  const drawnLook = await toastLook(early)
  // Shown for the toast's time, then gone: nothing of the app's code has come meanwhile.
  await expect(early).toBeHidden({ timeout: 3000 })
  // With the phone filled and the password still empty, the second tap must get the next check's
  // answer, which shows that the fields are read anew at the tap.
  await drawnAtBuild(page, LOGIN).getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await drawnAtBuild(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  await expect(page.getByRole('status').filter({ hasText: '请输入登录密码' })).toBeVisible()
  // The browser lists a resource once its fetch has ended, so a script still held back doesn't
  // count. Zero means both answers came from the page itself.
  expect(await page.evaluate(() => performance.getEntriesByType('resource').filter(e => e.name.endsWith('.js')).length)).toBe(0)

  app.release()
  await expect(page.locator('#first-screen')).toHaveCount(0)
  const login = screen(page, LOGIN)
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE)
  expect(page.url()).toBe(`${standIn.url}/`)
  // The app's own toast, to the same tap with the same fields, looks the same and stands in the same place.
  await login.getByPlaceholder('请输入手机号').fill('')
  await login.getByRole('button', { name: '登 录' }).click()
  // Found by the library's class rather than by role; the role is part of the look compared below.
  const live = page.locator('.van-toast').filter({ hasText: '请输入账号' })
  await expect(live).toBeVisible()
  expect(await toastLook(live)).toEqual(drawnLook)
})

test('the page\'s own styles draw the login as the whole stylesheets do: nothing moves or changes when they arrive, and the app\'s later screens are styled', async ({ page, standIn }) => {
  await watchFrames(page)
  const app = await holdTheApp(page)
  // Two separate holds, so that the stylesheets can arrive while the app's code is still out. Any
  // change seen between the two releases comes from the styles alone.
  const styles = await holdTheStyles(page)
  await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
  const early = drawnAtBuild(page, LOGIN)
  await expect(early.getByRole('button', { name: '登 录' })).toBeVisible()
  // Guards the test itself: if the stylesheets were already in, the comparison before and after
  // would prove nothing.
  expect(await stylesIn(page)).toBe(false)
  const before = { places: await places(early), look: await page.screenshot() }

  styles.release()
  await expect.poll(() => stylesIn(page)).toBe(true)
  expect(await places(early)).toEqual(before.places)
  // Compares the two PNGs byte for byte, which catches a changed colour or font that leaves the
  // boxes where they were.
  expect((await page.screenshot()).equals(before.look)).toBe(true)

  app.release()
  const login = screen(page, LOGIN)
  await login.getByText('忘记密码？').click()
  // A screen the drawn ones never showed: its title bar's back button stands at its corner.
  const back = screen(page, 'pages/login/findback').getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()
  const box = (await back.boundingBox())!
  expect([box.x, box.y, box.width, box.height]).toEqual([4, 0, 44, 44])
  // A button without the app's styles would show the browser's own grey, so a transparent
  // background shows that this later screen's rules are in force.
  expect(await back.evaluate(el => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
  expect(await seen(page)).toMatchObject({ shifted: 0 })
})

test('a tap on "登 录" with both fields filled before the app runs is held for the app, which signs in', async ({ page, standIn }) => {
  const app = await holdTheApp(page)
  await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
  const early = drawnAtBuild(page, LOGIN)
  await early.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await early.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
  // The only tap in this test. Nothing is tapped after the release, so home can only come from the
  // app acting on this one.
  await early.getByRole('button', { name: '登 录' }).click()
  app.release()
  await expect(screen(page, HOME).getByTestId('username')).not.toBeEmpty()
})

test('a tap on "忘记密码？" before the app runs is held for the app, which opens password recovery', async ({ page, standIn }) => {
  const app = await holdTheApp(page)
  await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
  await drawnAtBuild(page, LOGIN).getByText('忘记密码？').click()
  app.release()
  await expect(screen(page, 'pages/login/findback').getByRole('button', { name: '返回' })).toBeVisible()
})

for (const logo of ['drawn', 'failed'] as const) {
  test(`nothing but the drawn login's own files is asked for until its logo is ${logo}; then the app comes by itself`, async ({ page, standIn }) => {
    // The logo's request is either let through or aborted on release: a logo that fails must not
    // keep the app from starting.
    const held = await holdBack(page, '**/static/img/logo.png', logo === 'drawn' ? 'continue' : 'abort')
    const code: string[] = []
    // Listening starts before the navigation, so early requests are caught too. The test is on the
    // path alone, so a query string can't hide a script or stylesheet.
    page.on('request', (r) => {
      if (/\.(?:js|css)$/.test(new URL(r.url()).pathname))
        code.push(r.url())
    })
    await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
    await expect(drawnAtBuild(page, LOGIN).getByRole('button', { name: '登 录' })).toBeVisible()
    // Several frames with the logo still on its way.
    await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 400)))
    expect(code).toEqual([])
    held.release()
    await expect(page.locator('#app').getByRole('button', { name: '登 录' })).toBeVisible()
    // Also shows that the listener does record the app's files, so the empty list above wasn't
    // empty by mistake.
    expect(code.length).toBeGreaterThan(0)
  })
}

test('with a stored token the login never shows: the launch image stays until home, whose code is asked for before the app\'s code has come', async ({ page, standIn }) => {
  // Signing in needs the running app, so it comes before the hold; the reload then starts with the
  // token already stored.
  await loginAsDemo(page, standIn)
  await watchFrames(page)
  const homeCode = builtFile('src/pages/main/home/index.ts')
  // The wait is set up before the reload, or the request could pass unnoticed. It is awaited
  // before the release, so the test times out if home's code is asked for only once the app runs.
  const homeAsked = page.waitForRequest(r => r.url().endsWith(homeCode))
  const app = await holdTheApp(page)
  await page.reload({ waitUntil: 'commit' })
  await homeAsked
  app.release()
  await expect(screen(page, HOME).getByTestId('username')).not.toBeEmpty()
  await expect(page.locator('#first-screen')).toHaveCount(0)
  expect(await seen(page)).toEqual({ seen: ['launch', 'home'], shifted: 0 })
})
