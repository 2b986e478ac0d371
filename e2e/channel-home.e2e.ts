import type { Locator, Page } from '@playwright/test'
import type { Channel, StandIn } from './fixture'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { DEMO_PHONE } from '../service/src/seed/members'
import { storedKeys } from '../service/src/store/test-kit'
import { checkScreen, expect, loginAsDemo, openChannel, PROOF_IMAGE, screen, test } from './fixture'

/** Slows uploads down so that their progress can be watched. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond })
}

/** Taps the slot's add tile and picks the proof image in the file chooser. */
async function pickProof(page: Page, home: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await home.getByRole('button', { name: '任务截图' }).click()
  const fc = await chooser
  // Any image, from the gallery or the camera: no capture attribute that would force the camera.
  expect(await fc.element().evaluate((e: HTMLInputElement) => [e.accept, e.hasAttribute('capture'), e.multiple])).toEqual(['image/*', false, false])
  await fc.setFiles(PROOF_IMAGE)
}

/** The keys of the objects in the store. */
function storedObjects(standIn: StandIn): string[] {
  return storedKeys(standIn.svc)
}

/** Leaves for a tutorial through a banner and comes back, so the channel home shows again. */
async function showAgain(page: Page, home: Locator, ch: Channel, banner: string): Promise<void> {
  await home.getByRole('button', { name: banner }).click()
  const help = screen(page, `pages/${ch}/help`)
  await expect(help.locator('video')).toBeVisible()
  await help.getByRole('button', { name: '返回' }).click()
  await expect(home).toBeVisible()
}

test('Douyin first sign-in: progress, the stored image, review, then the exam stage; the tutorial plays', async ({ page, standIn }) => {
  // Notes the parts of each multipart form as the page hands it to the browser to send.
  await page.addInitScript(() => {
    const w = window as unknown as { sentForms: string[][] }
    w.sentForms = []
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData)
        w.sentForms.push([...body.entries()].map(([k, v]) => `${k}=${typeof v === 'string' ? v : `(${v.size} bytes)`}`))
      return send.call(this, body)
    }
  })
  const home = await openChannel(page, standIn, 'douyin', 0)
  await expect(home.getByText('首次签到的步骤：打开抖音app，上传至少两个视频作品，截屏个人主页，提交截图即可。')).toBeVisible()
  await expect(home.locator('[aria-current="step"] .van-step__title')).toHaveText('首次签到')
  await checkScreen(page, 'Douyin home, first sign-in')

  await slowUploads(page, 1500)
  await pickProof(page, home)
  // The text fields in their order, the file part last, as picked (once the picked image is read).
  const sentForms = (): Promise<string[][]> => page.evaluate(() => (window as unknown as { sentForms: string[][] }).sentForms)
  await expect.poll(async () => (await sentForms()).length).toBe(1)
  const [form] = await sentForms()
  const names = form!.map(p => p.slice(0, p.indexOf('=')))
  expect(names).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'file'])
  expect(form![4]).toBe('success_action_status=200')
  expect(form![5]).toBe(`file=(${readFileSync(PROOF_IMAGE).length} bytes)`)
  const key = form![0]!.slice('key='.length)
  expect(key).toMatch(/^shots\/\d+\/tv\d{14,16}\.png$/)
  await expect(home.locator('.proof-uploader .progress')).toHaveText(/^\d{1,3}%$/)
  const uploaded = home.getByAltText('已上传的截图')
  await expect(uploaded).toBeVisible({ timeout: 20000 })
  await expect(home.locator('.proof-uploader .progress')).toHaveCount(0)
  const address = (await uploaded.getAttribute('src'))!
  await checkScreen(page, 'Douyin home, first sign-in with its proof')
  expect(address).toBe(`${standIn.url}/oss/${key}`)

  // The store holds the picked bytes at the reported address.
  const stored = await page.request.get(address)
  expect(stored.status()).toBe(200)
  expect(stored.headers()['content-type']).toContain('image/png')
  expect(Buffer.compare(await stored.body(), readFileSync(PROOF_IMAGE))).toBe(0)

  await home.getByRole('button', { name: '首次签到', exact: true }).click()
  await expect(page.getByText('首次签到，请等待审核')).toBeVisible()
  await expect(home.getByText('首次签到正在审核中，请稍候')).toBeVisible()
  await expect(home.getByRole('button', { name: '首次签到', exact: true })).toHaveCount(0)
  await checkScreen(page, 'Douyin home, first sign-in in review')
  expect(await standIn.operator('review-list')).toContain(`sign `)
  expect(await standIn.operator('review-list')).toContain(address)

  await standIn.operator('sign-approve', DEMO_PHONE, 'douyin')
  // The tutorial of the sign-in stage plays; coming back shows the exam stage.
  await home.getByRole('button', { name: '首次签到教程' }).click()
  const help = screen(page, 'pages/douyin/help')
  const video = help.locator('video')
  await expect(video).toHaveAttribute('src', /\/dy_sign\.mp4$/)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0)
  expect(await video.evaluate((v: HTMLVideoElement) => v.controls && v.getBoundingClientRect().width)).toBe(390)
  await checkScreen(page, 'tutorial video')
  await help.getByRole('button', { name: '返回' }).click()
  await expect(home.getByRole('button', { name: '开始考试' })).toBeVisible()
  await expect(home.locator('[aria-current="step"] .van-step__title')).toHaveText('新手考试')
  await expect(home.getByRole('img', { name: '1 已完成' })).toBeVisible()
  await expect(home.getByRole('button', { name: '新手考试教程' })).toBeVisible()
  await checkScreen(page, 'Douyin home, exam')
})

test('Kuaishou first sign-in rejected: the form shows again with its notice and an empty slot', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'kshou', 0)
  await expect(home.getByText('首次签到的步骤：打开快手app，上传至少两个视频作品，截屏个人主页，提交截图即可。')).toBeVisible()
  await checkScreen(page, 'Kuaishou home, first sign-in')
  await pickProof(page, home)
  await expect(home.getByAltText('已上传的截图')).toBeVisible()
  await home.getByRole('button', { name: '首次签到', exact: true }).click()
  await expect(home.getByText('首次签到正在审核中，请稍候')).toBeVisible()

  await standIn.operator('sign-reject', DEMO_PHONE, 'kshou', '截图不是个人主页')
  await showAgain(page, home, 'kshou', '首次签到教程')
  await expect(home.getByText('首次签到未通过，请重签')).toBeVisible()
  await checkScreen(page, 'Kuaishou home, first sign-in rejected')
  await expect(home.getByRole('button', { name: '任务截图' })).toBeVisible()
  await home.getByRole('button', { name: '首次签到', exact: true }).click()
  await expect(page.getByText('请上传截图')).toBeVisible()
})

test('Kuaishou daily sign-in at stage 13 replaces the form by the counts card', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'kshou', 13)
  await expect(home.locator('.steps')).toHaveCount(0)
  await expect(home.getByText('打开快手，进入个人资料页，截图，上传(参考签到样图)')).toBeVisible()
  await expect(home.getByAltText('签到样图')).toHaveAttribute('src', /ks_sign\.png$/)
  await checkScreen(page, 'Kuaishou home, daily sign-in')
  // The sample opens in the previewer, which takes the focus and gives it back when a tap closes it.
  const sample = home.getByRole('button', { name: '签到样图' })
  await sample.click()
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await expect(preview.getByAltText('截图')).toHaveAttribute('src', /ks_sign\.png$/)
  await expect(preview).toBeFocused()
  await checkScreen(page, 'image preview')
  await preview.tap()
  await expect(preview).toBeHidden()
  await expect(sample).toBeFocused()
  await home.getByRole('button', { name: '每日签到' }).click()
  await expect(page.getByText('请上传截图')).toBeVisible()

  await pickProof(page, home)
  await expect(home.getByAltText('已上传的截图')).toBeVisible()
  await home.getByRole('button', { name: '每日签到' }).click()
  await expect(page.getByText('已成功签到，可领取任务')).toBeVisible()
  const counts = home.locator('.counts')
  await expect(counts).toBeVisible()
  await expect(counts).toContainText('今日完成')
  await expect(counts).toContainText('7天共完成')
  await expect(counts).toContainText('金豆钱包')
  await expect(home.getByRole('button', { name: '每日签到' })).toHaveCount(0)
  await expect(home.getByRole('button', { name: '领取任务' })).toBeVisible()
  await checkScreen(page, 'Kuaishou home, tasks')
  await home.getByRole('button', { name: '任务记录' }).click()
  await expect(screen(page, 'pages/kshou/record')).toBeVisible()
})

test('Douyin at stage 13: credentials the store refuses are fetched anew for the upload; without new ones it fails and keeps its tile, offered for another try', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'douyin', 13)
  await expect(home.getByText('打开抖音，进入“我”，截图，上传即可(参考签到样图)')).toBeVisible()
  await checkScreen(page, 'Douyin home, daily sign-in')
  // On the wire: the posts to the store, and the credentials handed out from now on.
  let posts = 0
  let issued = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/oss')
      posts++
  })
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/app/oss/shot_img')
      issued++
  })
  // The credentials were issued at display; an hour and more later the store refuses their policy,
  // and no new ones can be fetched.
  const realNow = standIn.svc.now
  standIn.svc.now = () => realNow() + 61 * 60 * 1000
  const credentials = (u: URL): boolean => u.pathname === '/app/oss/shot_img'
  await page.route(credentials, route => route.abort('internetdisconnected'))
  await pickProof(page, home)
  await expect(page.getByText('上传失败!')).toBeVisible()
  const retry = home.getByRole('button', { name: '上传失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(home.getByRole('button', { name: '任务截图' })).toHaveCount(0)
  expect([posts, issued]).toEqual([1, 0])
  await expect(page.getByText('上传失败!')).toBeHidden({ timeout: 5000 })
  await home.getByRole('button', { name: '每日签到' }).click()
  await expect(page.getByText('请上传截图')).toBeVisible()

  // With the service reachable, a tap sends it again: refused once more, then up with new
  // credentials, which the store's clock finds valid.
  await page.unroute(credentials)
  await retry.click()
  await expect(home.getByAltText('已上传的截图')).toBeVisible()
  expect([posts, issued]).toEqual([3, 1])
  // Deleted, the slot offers a new pick.
  await home.getByRole('button', { name: '删除图片' }).click()
  await expect(home.getByRole('button', { name: '任务截图' })).toBeVisible()
})

test('Kuaishou: deleting an image still uploading stops its upload, whose end then changes nothing', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'kshou', 13)
  const before = storedObjects(standIn)
  await slowUploads(page, 400)
  const stopped = page.waitForEvent('requestfailed', r => new URL(r.url()).pathname === '/oss')
  await pickProof(page, home)
  await expect(home.locator('.proof-uploader .progress')).toHaveText(/^\d{1,2}%$/)
  await home.getByRole('button', { name: '删除图片' }).click()
  await stopped
  await expect(home.getByRole('button', { name: '任务截图' })).toBeVisible()
  await home.getByRole('button', { name: '每日签到' }).click()
  await expect(page.getByText('请上传截图')).toBeVisible()
  await expect(page.getByText('上传失败!')).toHaveCount(0)
  await expect(home.locator('.proof-uploader .tile:not(.add)')).toHaveCount(0)
  // The store kept nothing of the cut-off form.
  expect(storedObjects(standIn)).toEqual(before)
})

test('a tap on the image just beside the delete badge deletes the image instead of opening the previewer', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'kshou', 13)
  await pickProof(page, home)
  const tile = home.locator('.proof-uploader .tile:not(.add)')
  await expect(tile.getByAltText('已上传的截图')).toBeVisible()
  const box = (await tile.boundingBox())!
  // On the image, clear of the badge's drawn circle (22 px, over the corner).
  const [x, y] = [box.x + box.width - 26, box.y + 26]
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.del') !== null, [x, y])).toBe(true)
  await page.touchscreen.tap(x, y)
  await expect(tile).toHaveCount(0)
  await expect(home.getByRole('button', { name: '任务截图' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '图片预览' })).toHaveCount(0)
})

test('Kuaishou task tutorial that cannot be loaded: the player\'s message as a toast, the screen stays', async ({ page, standIn }) => {
  const home = await openChannel(page, standIn, 'kshou', 13)
  await page.route('**/assets/video/**', route => route.abort('internetdisconnected'))
  await home.getByRole('button', { name: '任务教程' }).click()
  const help = screen(page, 'pages/kshou/help')
  await expect(help.locator('video')).toHaveAttribute('src', /\/ks_task\.mp4$/)
  await expect(page.getByText('视频无法加载：文件不存在或格式不支持')).toBeVisible()
  await expect(help).toBeVisible()
})

const HOME_NAME: Record<Channel, string> = { douyin: 'Douyin', kshou: 'Kuaishou' }
const CARD: Record<Channel, string> = { douyin: '抖音任务', kshou: '快手任务' }

/**
 * The stages the tests above do not pass through, on either channel: what each one draws (the
 * current step, the status lines, the buttons) and the screen checks on it. `loading` holds the
 * summary's reply back until the screen has been looked at; `signed` is a member in the task stage
 * who has signed in today.
 */
const STAGES: [Channel, number | 'loading' | 'signed', step: string | null, lines: string[], buttons: string[]][] = [
  ['douyin', 'loading', null, [], []],
  ['kshou', 'loading', null, [], []],
  ['kshou', 1, '首次签到', ['首次签到正在审核中，请稍候'], ['首次签到教程']],
  ['douyin', 2, '首次签到', ['首次签到未通过，请重签'], ['首次签到教程', '首次签到', '打开抖音']],
  ['douyin', 3, '首次签到', [], ['首次签到教程']],
  ['kshou', 9, '首次签到', [], ['首次签到教程']],
  ['kshou', 10, '新手考试', [], ['新手考试教程', '开始考试']],
  ['kshou', 11, '新手考试', ['考试正在审核中，请稍候'], []],
  ['douyin', 12, '新手考试', ['考试未通过，请重新考试'], ['新手考试教程', '开始考试']],
  ['kshou', 12, '新手考试', ['考试未通过，请重新考试'], ['新手考试教程', '开始考试']],
  ['douyin', 'signed', null, [], ['任务教程', '领取任务', '任务记录']],
]

test('each onboarding stage on either channel draws its own blocks, and passes the screen checks', async ({ page, standIn }) => {
  await loginAsDemo(page, standIn)
  const main = screen(page, 'pages/main/main')
  for (const [ch, stage, step, lines, buttons] of STAGES) {
    const name = `${HOME_NAME[ch]} home, ${typeof stage === 'number' ? `stage ${stage}` : stage}`
    let release = (): void => {}
    if (stage === 'loading') {
      const held = new Promise<void>((resolve) => {
        release = resolve
      })
      await page.route(`**/app/${ch}/summary/info`, async (route) => {
        await held
        await route.continue()
      }, { times: 1 })
    }
    else {
      await standIn.operator('stage-set', DEMO_PHONE, ch, String(stage === 'signed' ? 13 : stage))
      if (stage === 'signed')
        await standIn.operator('sign-today', DEMO_PHONE, ch)
    }
    await main.getByRole('button', { name: CARD[ch] }).click()
    const home = screen(page, `pages/${ch}/index`)
    await expect(home.locator('.tips')).toBeVisible()
    // Before the first reply: the tips card and the placeholder, nothing else.
    await expect(home.getByRole('status', { name: '正在加载...' })).toHaveCount(stage === 'loading' ? 1 : 0)
    if (step === null)
      await expect(home.locator('.steps')).toHaveCount(0)
    else
      await expect(home.locator('[aria-current="step"] .van-step__title')).toHaveText(step)
    await expect(home.locator('.line')).toHaveText(lines)
    for (const b of buttons)
      await expect(home.getByRole('button', { name: b, exact: true })).toBeVisible()
    if (stage === 'loading')
      await expect(home.getByRole('main').getByRole('button')).toHaveCount(0)
    await checkScreen(page, name)
    release()
    await home.getByRole('button', { name: '返回' }).click()
    await expect(main).toBeVisible()
  }
})
