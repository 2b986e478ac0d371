/*
 * Runs one scenario twice, once for each way out in WAYS_OUT: a member uploads a proof, leaves it
 * unsent and loses the session, then another member signs in on the same browser. The device store
 * is read directly, so the count going from 1 to 0 is checked before the second login, apart from
 * what the screen shows.
 */
import type { Page } from '@playwright/test'
import { createMember } from '../service/src/data/members'
import { DEMO_PHONE } from '../service/src/seed/members'
import { expect, loginAsDemo, openChannel, screen, test, uploadProof } from './fixture'

const OTHER = { phone: '13912340077', password: 'otherpass1', username: '第二位' }

/** How many values the app keeps in its device store (IndexedDB) on this browser. */
function keptValues(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    const open = indexedDB.open('tavrin-device')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      // Opening a missing database creates it empty, without the store; a transaction on that
      // store would then throw, so this case counts as 0.
      if (!db.objectStoreNames.contains('work')) {
        db.close()
        resolve(0)
        return
      }
      const count = db.transaction('work').objectStore('work').count()
      count.onsuccess = () => {
        // An open connection would block a later upgrade or deletion of the database by the page.
        db.close()
        resolve(count.result)
      }
    }
  }))
}

const WAYS_OUT = {
  /** The member taps "退出登录" in the personal center. */
  'logs out': async (page: Page) => {
    await page.goBack()
    await screen(page, 'pages/main/main').getByText('个人中心', { exact: true }).click()
    await screen(page, 'pages/mecenter/index').getByRole('button', { name: '退出登录' }).click()
  },
  /** The service ends the session: the next request (the launch check after a reload) answers 1006. */
  'is signed out by the service': async (page: Page, end: () => Promise<unknown>) => {
    await end()
    await page.reload()
  },
} as const

for (const [way, leave] of Object.entries(WAYS_OUT)) {
  test(`a member who uploads a sign-in proof, leaves it unsent and ${way}: the next member on the phone finds an empty slot`, async ({ page, standIn }) => {
    await createMember(standIn.svc, OTHER)
    // The second member needs a channel home with an upload slot too, or finding no screenshot
    // there would prove nothing.
    await standIn.operator('stage-set', OTHER.phone, 'douyin', '0')
    const home = await openChannel(page, standIn, 'douyin', 0)
    await uploadProof(page, home)
    await expect.poll(() => keptValues(page)).toBe(1)

    // Both ways out are called alike; logging out simply ignores the second argument.
    await leave(page, () => standIn.operator('end-sessions', DEMO_PHONE))
    await expect(screen(page, 'pages/login/login')).toBeVisible()
    await expect.poll(() => keptValues(page)).toBe(0)

    await loginAsDemo(page, standIn, OTHER.phone, OTHER.password)
    await screen(page, 'pages/main/main').getByRole('button', { name: '抖音任务' }).click()
    const otherHome = screen(page, 'pages/douyin/index')
    await expect(otherHome.getByRole('button', { name: '任务截图' })).toBeVisible()
    await expect(otherHome.getByAltText('已上传的截图')).toHaveCount(0)
  })
}
