import { Buffer } from 'node:buffer'
import { chromium } from '@playwright/test'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../../../../scripts/find-chromium.mjs'

/** A phone's screen: 390 by 844 points at 3 pixels a point, a 1170 by 2532 screenshot. */
export const PHONE = { width: 390, height: 844, scale: 3 }

/** Screenshots (PNG) of the given pages, drawn by Chromium with every address but the page refused. */
export async function renderPages(pages: readonly string[]): Promise<Buffer[]> {
  const browser = await chromium.launch({
    executablePath: findChromium() as string | undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.scale })
    await context.route('**', route => route.abort('blockedbyclient'))
    const page = await context.newPage()
    // The browser's own capture, encoded for speed: a twentieth of the time of a screenshot taken
    // through the page, and the same pixels.
    const cdp = await context.newCDPSession(page)
    const shots: Buffer[] = []
    for (const html of pages) {
      await page.setContent(html)
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true, clip: { x: 0, y: 0, width: PHONE.width, height: PHONE.height, scale: PHONE.scale } })
      shots.push(Buffer.from(data, 'base64'))
    }
    return shots
  }
  finally {
    await browser.close()
  }
}
