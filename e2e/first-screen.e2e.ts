import type { Locator, Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../service/src/seed/members'
import { expect, loginAsDemo, screen, test } from './fixture'
import { builtFile } from './paths'

const LOGIN = 'pages/login/login'
const HOME = 'pages/main/main'

/**
 * Notes at every frame what the member sees (the launch image, the login, home, or nothing) and
 * adds up every layout shift of the page.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { seen: string[], shifted: number }
    w.seen = []
    w.shifted = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.shifted += (e as PerformanceEntry & { value: number }).value
    }).observe({ type: 'layout-shift', buffered: true })
    const drawn = (selector: string): boolean => [...document.querySelectorAll(selector)].some(el => el.getClientRects().length > 0)
    const tick = (): void => {
      const now = drawn('#launch') ? 'launch' : drawn('section.screen[data-route="pages/login/login"]') ? 'login' : drawn('section.screen[data-route="pages/main/main"]') ? 'home' : 'blank'
      // From the first frame that draws anything.
      if ((now !== 'blank' || w.seen.length > 0) && w.seen.at(-1) !== now)
        w.seen.push(now)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

function seen(page: Page): Promise<{ seen: string[], shifted: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { seen: string[], shifted: number }
    return { seen: w.seen, shifted: w.shifted }
  })
}

/** Holds back the app's own code until `release`: the page shows only what it was built with. */
async function holdTheApp(page: Page): Promise<{ release: () => void }> {
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(`**/${builtFile('index.html')}`, async (route) => {
    await held
    await route.continue()
  })
  return { release }
}

/** The copy of a screen drawn into the page at build time. */
const drawnAtBuild = (page: Page, route: string): Locator => page.locator(`#first-screen section.screen[data-route="${route}"]`)

/** Where the screen's images, fields, buttons and links are, by what each says. */
function places(screenOf: Locator): Promise<Record<string, number[]>> {
  return screenOf.evaluate(el =>
    Object.fromEntries([...el.querySelectorAll('img, input, button, a')].map((e) => {
      const r = e.getBoundingClientRect()
      return [`${e.tagName} ${e.getAttribute('alt') ?? e.getAttribute('placeholder') ?? e.textContent?.trim()}`, [r.x, r.y, r.width, r.height]]
    })))
}

for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`${viewport.width}x${viewport.height}: the login is drawn before the app's code runs; the app takes what was typed and the focus, with no blank frame and nothing moved`, async ({ page, standIn }) => {
    await page.setViewportSize(viewport)
    await watchFrames(page)
    const app = await holdTheApp(page)
    await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
    const early = drawnAtBuild(page, LOGIN)
    await expect(early.getByRole('button', { name: '登 录' })).toBeVisible()
    const before = await places(early)
    await early.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await early.getByPlaceholder('请输入登录密码').pressSequentially(DEMO_PASSWORD.slice(0, 4))

    app.release()
    await expect(page.locator('#first-screen')).toHaveCount(0)
    const login = screen(page, LOGIN)
    const password = login.getByPlaceholder('请输入登录密码')
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE)
    await expect(password).toHaveValue(DEMO_PASSWORD.slice(0, 4))
    await expect(password).toBeFocused()
    // The member types on, in the app's own field.
    await page.keyboard.type(DEMO_PASSWORD.slice(4))
    await expect(password).toHaveValue(DEMO_PASSWORD)
    // Everything drawn at build stands where the app draws it (the register link may come later).
    expect(await places(login)).toMatchObject(before)
    expect(await seen(page)).toEqual({ seen: ['login'], shifted: 0 })

    // What was typed before the app ran is in the screen's own form: the login goes through.
    await login.getByRole('button', { name: '登 录' }).click()
    await expect(screen(page, HOME)).toBeVisible()
  })
}

test('a tap on "登 录" before the app runs is answered by the login\'s own checks at once ("请输入账号" for empty fields), and the app takes over on the same page', async ({ page, standIn }) => {
  const app = await holdTheApp(page)
  await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
  await drawnAtBuild(page, LOGIN).getByRole('button', { name: '登 录' }).click()
  const answer = page.locator('.van-toast').getByText('请输入账号', { exact: true })
  await expect(answer).toBeVisible()
  app.release()
  await expect(page.locator('#first-screen')).toHaveCount(0)
  await expect(screen(page, LOGIN)).toBeVisible()
  expect(page.url()).toBe(`${standIn.url}/`)
})

test('a tap on "登 录" with both fields filled before the app runs is held for the app, which signs in', async ({ page, standIn }) => {
  const app = await holdTheApp(page)
  await page.goto(`${standIn.url}/`, { waitUntil: 'commit' })
  const early = drawnAtBuild(page, LOGIN)
  await early.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
  await early.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
  await early.getByRole('button', { name: '登 录' }).click()
  app.release()
  await expect(screen(page, HOME).getByTestId('username')).not.toBeEmpty()
})

test('with a stored token the login never shows: the launch image stays until home, whose code is asked for before the app\'s code has come', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  await watchFrames(page)
  const homeCode = builtFile('src/pages/main/home/index.ts')
  const homeAsked = page.waitForRequest(r => r.url().endsWith(homeCode))
  const app = await holdTheApp(page)
  await page.reload({ waitUntil: 'commit' })
  await homeAsked
  app.release()
  await expect(screen(page, HOME).getByTestId('username')).not.toBeEmpty()
  await expect(page.locator('#first-screen')).toHaveCount(0)
  expect(await seen(page)).toEqual({ seen: ['launch', 'home'], shifted: 0 })
})
