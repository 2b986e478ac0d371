import type { Browser, Locator, Page } from '@playwright/test'
import type { StandIn } from './fixture'
import { DEMO_PASSWORD, DEMO_PHONE } from '../service/src/seed/members'
import { expect, loginAsDemo, memberId, screen } from './fixture'

// What the review console's browser tests share: the member's own app beside it, the place a
// picture is drawn at, the decisions gone out, the waiting tasks.

/** The member's own app, on a phone, in a browser context of its own. */
export async function memberPage(browser: Browser, standIn: StandIn): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await loginAsDemo(page, standIn, DEMO_PHONE, DEMO_PASSWORD)
  return page
}

export async function walletShown(page: Page): Promise<string | null> {
  await screen(page, 'pages/main/main').getByText('个人中心', { exact: true }).click()
  const wallet = screen(page, 'pages/mecenter/index').getByTestId('wallet')
  await expect(wallet).not.toHaveText('0')
  return wallet.textContent()
}

/** Where an image's picture is drawn on the page (an image fitted into its box keeps its proportions). */
export async function drawn(img: Locator): Promise<{ left: number, top: number, width: number, height: number }> {
  return img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect()
    const scale = Math.min(box.width / el.naturalWidth, box.height / el.naturalHeight)
    const [width, height] = [el.naturalWidth * scale, el.naturalHeight * scale]
    return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height }
  })
}

/** Waits until the decisions made have gone out: the undo bar is empty again. */
export async function decisionsSent(page: Page): Promise<void> {
  await expect(page.getByRole('banner').getByRole('status')).toHaveText('', { timeout: 15_000 })
}

export const waitingTasks = (standIn: StandIn) => standIn.svc.db.prepare('SELECT id, earning FROM doits WHERE member_id = ? AND status = 2 AND is_exam = 0 ORDER BY submitted, id').all(memberId(standIn)) as Array<{ id: number, earning: number }>
