import type { Locator, Page } from '@playwright/test'
import type { AddressInfo } from 'node:net'
import type { Built } from '../service/src/app'
import type { Service } from '../service/src/lib/context'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect } from '@playwright/test'
import { buildApp } from '../service/src/app'
import { configFromEnv } from '../service/src/config'
import { runCommand } from '../service/src/operator/run'
import { seedDemo } from '../service/src/seed'
import { DEMO_PASSWORD, DEMO_PHONE } from '../service/src/seed/members'
import { e2eDist } from './paths'

export interface StandIn {
  /** The service's own address, which also serves the client. */
  url: string
  svc: Service
  /** Runs an operator command as `npm run operator` would, answering what it prints. */
  operator: (name: string, ...args: string[]) => Promise<string>
  /** Stops the service: later requests find nothing listening. */
  stop: () => Promise<void>
}

async function start(): Promise<{ standIn: StandIn, close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'))
  const config = { ...configFromEnv({ LOG_LEVEL: 'silent' }), dataDir, clientDir: e2eDist(), smsLog: () => {} }
  const built: Built = await buildApp(config)
  await seedDemo(built.svc)
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = built.app.server.address() as AddressInfo
  let stopped = false
  const stop = async (): Promise<void> => {
    if (!stopped) {
      stopped = true
      // The page may still hold a request open (a video stream, an upload): cut it.
      const closing = built.app.close()
      built.app.server.closeAllConnections()
      await closing
    }
  }
  return {
    standIn: { url: `http://127.0.0.1:${port}`, svc: built.svc, operator: (name, ...args) => runCommand(built.svc, name, args), stop },
    close: async () => {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Every test gets its own stand-in service, freshly seeded, on a free loopback port. */
export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({}, use) => {
    const { standIn, close } = await start()
    await use(standIn)
    await close()
  },
})

export { expect }

/** Opens the app and signs in as the demo member, ending on the home screen. */
export async function loginAsDemo(page: Page, standIn: StandIn, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(`${standIn.url}/`)
  await signIn(page, phone, password)
  await expect(screen(page, 'pages/main/main')).toBeVisible()
}

/** Opens the review console and signs in as an operator, ending on its first page. */
export async function consoleLogin(page: Page, standIn: StandIn, name: string, password: string): Promise<void> {
  await page.goto(`${standIn.url}/console/`)
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText(name, { exact: false }).first()).toBeVisible()
}

/** Fills the app's login screen and taps "登 录". */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.getByRole('button', { name: '登 录' }).click()
}

/**
 * The app's screen on top, found by its route (not the copy drawn into the page before the app
 * runs, which lies under it for a frame after the app has started).
 */
export function screen(page: Page, route: string): Locator {
  return page.locator(`#app section.screen[data-route="${route}"]:visible`)
}

/** The member's id in the stand-in's database. */
export function memberId(standIn: StandIn, phone = DEMO_PHONE): number {
  return standIn.svc.db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number
}

/** The screenshot the tests pick as a proof. */
export const PROOF_IMAGE = fileURLToPath(new URL('./fixtures/proof.png', import.meta.url))

export type Channel = 'douyin' | 'kshou'
const CHANNEL_CARD: Record<Channel, string> = { douyin: '抖音任务', kshou: '快手任务' }

/**
 * Signs in as the demo member and opens the channel home from the home screen's card, with the
 * member first put at onboarding stage `exam` where one is given.
 */
export async function openChannel(page: Page, standIn: StandIn, ch: Channel, exam?: number): Promise<Locator> {
  if (exam !== undefined)
    await standIn.operator('stage-set', DEMO_PHONE, ch, String(exam))
  await loginAsDemo(page, standIn)
  await screen(page, 'pages/main/main').getByRole('button', { name: CHANNEL_CARD[ch] }).click()
  const home = screen(page, `pages/${ch}/index`)
  await expect(home).toBeVisible()
  return home
}

/**
 * Signs in and opens a task of `ch` from its channel home, the demo member signed in there today
 * (and first put at onboarding stage `exam` where one is given).
 */
export async function openTask(page: Page, standIn: StandIn, ch: Channel, exam?: number): Promise<{ home: Locator, task: Locator }> {
  if (exam !== undefined)
    await standIn.operator('stage-set', DEMO_PHONE, ch, String(exam))
  await standIn.operator('sign-today', DEMO_PHONE, ch)
  const home = await openChannel(page, standIn, ch)
  await home.getByRole('button', { name: '领取任务' }).click()
  const task = screen(page, `pages/${ch}/dotask`)
  await expect(task.getByRole('button', { name: '提交任务' })).toBeVisible()
  return { home, task }
}

/** A file the member picks: a path, or a name, a type and the bytes. */
export type PickedFile = string | { name: string, mimeType: string, buffer: Buffer }

/** Taps the add tile of the first proof slot within `scope` and picks `file` in the file chooser. */
export async function pickProof(page: Page, scope: Locator, file: PickedFile = PROOF_IMAGE): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '任务截图' }).first().click()
  await (await chooser).setFiles(file)
}

/** Picks the proof image in the first slot within `scope` and waits until it shows as uploaded; answers its address. */
export async function uploadProof(page: Page, scope: Locator): Promise<string> {
  await pickProof(page, scope)
  const uploaded = scope.getByAltText('已上传的截图').first()
  await expect(uploaded).toBeVisible()
  return (await uploaded.getAttribute('src'))!
}

/** Pulls the shown screen's content up to its end with the wheel, the way a finger flicks a list. */
export async function scrollToBottom(page: Page, shown: Locator): Promise<void> {
  const left = await shown.locator('.screen-body').evaluate(el => el.scrollHeight - el.clientHeight - el.scrollTop)
  await page.mouse.move(195, 500)
  await page.mouse.wheel(0, left + 100)
}

/**
 * Waits until the page has handled the input given so far and drawn two frames: whatever that input
 * would have set off (a request, a change on screen) has begun by then.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

export { checkScreen } from './screen-checks'
