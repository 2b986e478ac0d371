// What the browser tests of the page's first moments share: the frames the member sees, and the
// app's own code held back.
import type { Page } from '@playwright/test'
import { builtFile } from './paths'

/**
 * Notes at every frame what the member sees (the launch image, the login, home, or nothing) and
 * adds up every layout shift of the page.
 */
export async function watchFrames(page: Page): Promise<void> {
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

/** What `watchFrames` noted so far. */
export function seen(page: Page): Promise<{ seen: string[], shifted: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { seen: string[], shifted: number }
    return { seen: w.seen, shifted: w.shifted }
  })
}

/**
 * Holds back the requests for `url` until `release`; then they go on, or fail as a lost connection
 * would (`then: 'abort'`).
 */
export async function holdBack(page: Page, url: string | RegExp, then: 'continue' | 'abort' = 'continue'): Promise<{ release: () => void }> {
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(url, async (route) => {
    await held
    await (then === 'continue' ? route.continue() : route.abort())
  })
  return { release }
}

/** Holds back the app's own code until `release`: the page shows only what it was built with. */
export function holdTheApp(page: Page): Promise<{ release: () => void }> {
  return holdBack(page, `**/${builtFile('index.html')}`)
}
