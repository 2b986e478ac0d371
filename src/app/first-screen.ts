// The first screen drawn at build time into the page (`#first-screen`), and the app's taking over
// from it. The page's own small script (written at build, see scripts/vite-first-screen.ts) has
// already chosen which of its two screens shows, and holds back a submit of its form until now.
import { afterDrawn, quietly } from './after-drawn'

/** The longest wait for a stylesheet that may have failed before anyone listened. */
const STYLES_AT_THE_LATEST_MS = 3000

/**
 * Settles once the page's whole stylesheets are there (or failed), turning on any still off: the
 * page's own styles hold only what its drawn screens use, and the app draws more. With `tapsFirst`
 * (the drawn login shows), also once the frame after now has been drawn and nothing more pressing
 * waits, so that taps made meanwhile, and what the drawn login says to them, come first.
 */
export function beforeTakeOver(tapsFirst: boolean): Promise<void> {
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map(link => new Promise<void>((resolve) => {
    if (link.sheet && !link.disabled)
      return resolve()
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
    setTimeout(resolve, STYLES_AT_THE_LATEST_MS)
    link.disabled = false
  }))
  const styled = Promise.all(sheets).then(() => {})
  return tapsFirst ? styled.then(() => new Promise(resolve => afterDrawn(() => quietly(resolve)))) : styled
}

/** What the page's script leaves for the app. */
export interface FirstScreenHold {
  /** The form that the member submitted (a tap on "登 录") before the app ran, if any. */
  submitted: HTMLFormElement | null
  /** The link of a drawn screen that the member tapped ("忘记密码？") before the app ran, if any. */
  tapped?: HTMLElement | null
  /** Stops holding back submits. */
  stop: () => void
  /** Answers a submit at once instead of holding it, when it returns true (set by first-answer.ts). */
  answer?: (form: HTMLFormElement) => boolean
}

declare global {
  interface Window { tavrinFirstScreen?: FirstScreenHold }
}

type Field = HTMLInputElement | HTMLTextAreaElement

/** The inputs (or forms) of one screen, in document order, beside those of its live twin. */
function pairs<E extends Element>(from: Element, to: Element, selector: string): Array<[E, E]> {
  const live = [...to.querySelectorAll<E>(selector)]
  return [...from.querySelectorAll<E>(selector)].flatMap((el, i) => live[i] ? [[el, live[i]] as [E, E]] : [])
}

/** Moves what was typed, the focus with its selection, and a held-back submit or tap to the live field, form or link. */
function handOver(from: Element, to: Element, held: FirstScreenHold | undefined): void {
  const focused = document.activeElement
  for (const [was, now] of pairs<Field>(from, to, 'input, textarea')) {
    if (was.value !== '' && now.value !== was.value) {
      now.value = was.value
      // Through the field's own input handling, so the screen's state takes it as typed.
      now.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (was === focused) {
      const { selectionStart, selectionEnd } = was
      now.focus({ preventScroll: true })
      try {
        now.setSelectionRange(selectionStart, selectionEnd)
      }
      catch {}
    }
  }
  for (const [was, now] of pairs<HTMLFormElement>(from, to, 'form')) {
    if (held?.submitted === was)
      now.requestSubmit()
  }
  // Links by what they say: the live screen can show more of them (registration, once open).
  const tapped = held?.tapped
  if (tapped && from.contains(tapped))
    [...to.querySelectorAll<HTMLElement>('a')].find(a => a.textContent?.trim() === tapped.textContent?.trim())?.click()
}

/**
 * Called once the app has rendered into `live`: each screen drawn at build time hands what the
 * member did on it to the same screen of the app, and the drawn copy leaves once the app's own
 * frame is on the glass (the app's screens lie above it until then).
 */
export function takeOverFirstScreen(live: Element): void {
  const held = window.tavrinFirstScreen
  held?.stop()
  const first = document.getElementById('first-screen')
  if (!first)
    return
  for (const drawn of first.querySelectorAll<HTMLElement>('section.screen[data-route]')) {
    const twin = live.querySelector(`section.screen[data-route="${drawn.dataset.route}"]`)
    if (twin)
      handOver(drawn, twin, held)
  }
  // The launch image drawn for a stored session lies over everything, the app's screens too: with
  // it the drawn page leaves at once, so that the frame that draws the app's first screen shows it.
  if (first.querySelector('#launch'))
    first.remove()
  else
    afterDrawn(() => first.remove())
}
