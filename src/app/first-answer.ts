// Built into the page itself, beside its first script (scripts/vite-first-screen.ts): a tap on
// "登 录" of the login drawn into the page is answered at once, before any of the app's code has
// come, when the login's own checks of the fields have something to say ("请输入账号"...). The
// answer is the app's text toast, drawn at build by the control library's own component into
// `#first-answer`, shown here at once (readable in its first frame: no fading in) for the toast's
// time, and leaving with the toast's own transition. A submit that passes the
// checks is held for the app, which sends it once it runs (src/app/first-screen.ts).
import { fieldsAnswer } from '../pages/login/login/checks'
import { TOAST_LEAVING, TOAST_MS } from '../platform/web/toast-options'

/** Above the screens, where the control library lays its first popup. */
const Z_INDEX = '2001'

const held = window.tavrinFirstScreen
let timer: ReturnType<typeof setTimeout> | undefined
let appToasts: MutationObserver | undefined

/** Plays the toast's leaving transition on it, then `done`, unless it shows again meanwhile. */
function fadeOut(toast: HTMLElement, done: () => void): void {
  toast.classList.add(TOAST_LEAVING)
  const end = (): void => {
    toast.removeEventListener('animationend', end)
    if (toast.classList.contains(TOAST_LEAVING)) {
      toast.classList.remove(TOAST_LEAVING)
      done()
    }
  }
  toast.addEventListener('animationend', end)
  // No transition to play (none in the stylesheet, or none wanted): done at once.
  if (toast.getAnimations().length === 0)
    end()
}

/** Takes the drawn toast away: after its leaving transition, or at once. */
function hide(box: HTMLElement, at = false): void {
  clearTimeout(timer)
  appToasts?.disconnect()
  const toast = box.firstElementChild as HTMLElement
  if (at)
    box.hidden = true
  else
    fadeOut(toast, () => (box.hidden = true))
}

/** Shows the drawn toast saying `text`, as the app's toast would. */
function say(text: string): void {
  const box = document.getElementById('first-answer')
  const toast = box?.firstElementChild as HTMLElement | null
  const message = box?.querySelector('.van-toast__text')
  if (!box || !toast || !message)
    return
  clearTimeout(timer)
  message.textContent = text
  toast.style.zIndex = Z_INDEX
  toast.classList.remove(TOAST_LEAVING)
  box.hidden = false
  timer = setTimeout(() => hide(box), TOAST_MS)
  // A toast of the app's own, once it runs, takes this one's place.
  appToasts ??= new MutationObserver(() => {
    if ([...document.querySelectorAll('.van-toast')].some(t => !box.contains(t)))
      hide(box, true)
  })
  appToasts.observe(document.body, { childList: true })
}

/** Answers a submit of the drawn login form, when its checks have an answer; true if they had. */
function answer(form: HTMLFormElement): boolean {
  const value = (field: string): string => form.querySelector<HTMLInputElement>(`input[autocomplete="${field}"]`)?.value ?? ''
  const said = fieldsAnswer(value('username'), value('current-password'))
  if (said === undefined)
    return false
  say(said)
  return true
}

if (held)
  held.answer = answer
