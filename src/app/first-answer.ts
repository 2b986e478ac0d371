// Run right after the first frame, before the app's own code has come: a tap on "登 录" of the
// login drawn into the page is answered at once when the login's own checks of the fields have
// something to say ("请输入账号"...), with the app's toast. A submit that passes them is held
// for the app, which sends it once it runs (src/app/first-screen.ts).
import { fieldsAnswer } from '../pages/login/login/checks'
import { toast, toastsReady } from '../platform/web/feedback'

const held = window.tavrinFirstScreen

/** Answers a submit of the drawn login form, when its checks have an answer; true if they had. */
function answer(form: HTMLFormElement): boolean {
  const value = (field: string): string => form.querySelector<HTMLInputElement>(`input[autocomplete="${field}"]`)?.value ?? ''
  const said = fieldsAnswer(value('username'), value('current-password'))
  if (said === undefined)
    return false
  toast(said)
  return true
}

if (held) {
  held.answer = answer
  if (held.submitted && answer(held.submitted))
    held.submitted = null
  held.said = toastsReady()
}
