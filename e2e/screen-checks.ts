import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect } from '@playwright/test'

/** Smallest touch area of a control, in CSS pixels, each way. */
export const MIN_TOUCH = 44

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const

/** Waits until no finite animation or transition runs, so that nothing is checked half faded in. */
async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => {
    const timing = a.effect?.getComputedTiming()
    return a.playState !== 'running' || timing?.iterations === Infinity
  }))
}

/**
 * Runs axe on what the page shows and fails on any critical or serious finding, naming each with
 * the elements it concerns. The counts by impact are printed per screen, whatever the outcome.
 */
export async function axeCheck(page: Page, name: string): Promise<void> {
  const grave = (found: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): boolean =>
    found.some(v => v.impact === 'critical' || v.impact === 'serious')
  await settleAnimations(page)
  let { violations } = await new AxeBuilder({ page }).analyze()
  // A toast that began to fade while axe read the page is checked again once it has gone or settled:
  // a finding that stands twice is the page's, one on a half-faded toast is not.
  if (grave(violations)) {
    await settleAnimations(page)
    ;({ violations } = await new AxeBuilder({ page }).analyze())
  }
  const counts = Object.fromEntries(IMPACTS.map(i => [i, 0])) as Record<(typeof IMPACTS)[number], number>
  for (const v of violations) {
    if (v.impact)
      counts[v.impact] += v.nodes.length
  }
  console.log(`axe ${name}: ${IMPACTS.map(i => `${i} ${counts[i]}`).join(', ')}`)
  const findings = violations
    .filter(v => v.impact === 'critical' || v.impact === 'serious')
    .map(v => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map(n => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`)
  expect.soft(findings, `axe findings on ${name}`).toEqual([])
}

export interface TouchArea { control: string, width: number, height: number }

/**
 * Measures the touch area of every visible control the way a finger finds it: from the control's
 * centre outwards along both axes, as far as a tap there still lands on the control (a padding or
 * a pseudo-element that grows the area counts; a neighbour on top of it does not). While a dialog
 * is up, only its own controls can be reached. Toasts pass: they go by themselves.
 */
export async function touchAreas(page: Page): Promise<TouchArea[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden]):not([type=file])',
      'textarea',
      'select',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',')
    const scrollers = [...document.querySelectorAll<HTMLElement>('.screen-body')].map(el => [el, el.scrollTop] as const)
    const hits = (el: Element, x: number, y: number): boolean => {
      const found = document.elementsFromPoint(x, y).find(e => !e.closest('.van-toast'))
      return found !== undefined && (found === el || el.contains(found))
    }
    const dialog = [...document.querySelectorAll('[role="dialog"]:not(.van-toast)')].find(d => d.checkVisibility())
    const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
      let n = 0
      while (n < 200 && hits(el, x + dx * (n + 1), y + dy * (n + 1)))
        n++
      return n
    }
    const describe = (el: Element): string => {
      const label = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? ''
      const text = label || (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${text}"`
    }
    const areas: { control: string, width: number, height: number }[] = []
    for (const el of (dialog ?? document).querySelectorAll(selector)) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"], [inert], .van-toast'))
        continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none')
        continue
      // A control inside a scrolling list is measured where the member would see it.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      const x = Math.round(r.left + r.width / 2)
      const y = Math.round(r.top + r.height / 2)
      if (!hits(el, x, y)) {
        areas.push({ control: describe(el), width: 0, height: 0 })
        continue
      }
      areas.push({
        control: describe(el),
        width: 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0),
        height: 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1),
      })
    }
    for (const [el, top] of scrollers)
      el.scrollTop = top
    return areas
  })
}

/** Fails when a visible control's touch area is under 44x44 CSS pixels, naming each such control. */
export async function tapTargetCheck(page: Page, name: string): Promise<void> {
  await settleAnimations(page)
  const areas = await touchAreas(page)
  const small = areas.filter(a => a.width < MIN_TOUCH || a.height < MIN_TOUCH)
    .map(a => `${a.control}: ${a.width}x${a.height}`)
  console.log(`touch ${name}: ${areas.length} controls, ${small.length} under ${MIN_TOUCH}x${MIN_TOUCH}`)
  expect.soft(small, `touch areas under ${MIN_TOUCH}x${MIN_TOUCH} on ${name}`).toEqual([])
}

/** Both checks of what a screen or a state shows: axe, and every control's touch area. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await axeCheck(page, name)
  await tapTargetCheck(page, name)
}
