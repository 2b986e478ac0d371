/*
 * Runs one upload scenario twice, with OffscreenCanvas present and with it deleted, and follows a
 * picked photo from its local preview to the stored image. Requests under /oss wait in the route
 * handler, a POST on one promise and other methods on a second, so the test decides when the
 * upload ends and when the stored image arrives. Wrapped URL functions record object addresses on
 * the window, and the test reads them back to check that the photo's address is released on
 * deletion and not before.
 */
import sharp from 'sharp'
import { expect, openChannel, pickProof, screen, test } from './fixture'

// A phone photo's size: drawn at full size under the progress overlay it would cost the phone dearly.
const WIDTH = 1440
const HEIGHT = 3200

for (const [where, offscreen] of [['in a worker', true], ['on the page, in a browser without OffscreenCanvas', false]] as const) {
  test(`a picked photo shows shrunk to its tile (${where}) while it uploads, then the stored image, the picked one over it until it has come; its local address is released when the entry goes`, async ({ page, standIn }) => {
    // An init script runs before the page's own scripts, so the app finds the class missing from
    // its first check on.
    if (!offscreen)
      await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'))
    await page.addInitScript(() => {
      const made: string[] = []
      const released: string[] = []
      Object.assign(window, { made, released })
      // The originals are kept and bound before being replaced; without these copies the wrappers
      // below would call themselves endlessly.
      const create = URL.createObjectURL.bind(URL)
      const revoke = URL.revokeObjectURL.bind(URL)
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = create(blob)
        made.push(url)
        return url
      }
      URL.revokeObjectURL = (url: string) => {
        released.push(url)
        revoke(url)
      }
    })
    const photo = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer()
    // The post to the store, and the stored image's way back to the tile, each held until let go.
    const hold = (): { held: Promise<void>, letGo: () => void } => {
      // The promise executor runs at once, so letGo is assigned by the time hold returns it.
      let letGo!: () => void
      const held = new Promise<void>((resolve) => {
        letGo = resolve
      })
      return { held, letGo }
    }
    const post = hold()
    const back = hold()
    await page.route(url => url.pathname.startsWith('/oss'), async (route) => {
      // A released promise stays resolved, so later requests of that kind pass straight through.
      await (route.request().method() === 'POST' ? post : back).held
      await route.continue()
    })

    const home = await openChannel(page, standIn, 'douyin', 10)
    await home.getByRole('button', { name: '开始考试' }).click()
    const slot = screen(page, 'pages/douyin/dotask').locator('.proof-uploader').first()
    await pickProof(page, slot, { name: 'photo.png', mimeType: 'image/png', buffer: photo })

    const preview = slot.getByRole('button', { name: '正在上传的截图' }).locator('canvas.drawn')
    await expect(preview).toBeVisible()
    // The tile is 480 wide and keeps the photo's proportions: 480 * 3200 / 1440 = 1066.67, rounded
    // to 1067.
    expect(await preview.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([480, Math.round(480 * HEIGHT / WIDTH)])
    await expect(slot.getByRole('progressbar')).toBeVisible()
    await expect(slot.locator('img')).toHaveCount(0)

    post.letGo()
    const stored = slot.getByAltText('已上传的截图')
    await expect(stored).toBeVisible()
    expect(await stored.getAttribute('src')).toMatch(new RegExp(`^${standIn.url}/oss/.+\\.png`))
    // Stored, while its image is still on the way: the picked one shows over it, without the overlay.
    const over = slot.locator('.local canvas.drawn')
    await expect(over).toBeVisible()
    await expect(slot.getByRole('progressbar')).toHaveCount(0)
    back.letGo()
    await expect(stored).toHaveJSProperty('complete', true)
    await expect(over).toHaveCount(0)
    const [picked] = await page.evaluate(() => (window as unknown as { made: string[] }).made)
    expect(picked).toMatch(/^blob:/)
    // The picked image has already left the tile here, yet its address must still be live.
    expect(await page.evaluate(() => (window as unknown as { released: string[] }).released)).toEqual([])

    await slot.getByRole('button', { name: '删除图片' }).click()
    await expect(slot.getByRole('button', { name: '任务截图' })).toBeVisible()
    // Comparing the whole list also catches a second release of the same address.
    expect(await page.evaluate(() => (window as unknown as { released: string[] }).released)).toEqual([picked])
    // Released: the bytes behind the address are gone.
    expect(await page.evaluate(url => fetch(url).then(() => 'kept', () => 'gone'), picked!)).toBe('gone')
  })
}
