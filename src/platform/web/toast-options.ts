// How a text toast is shown: the options given to the control library's toast, shared with the
// first answers drawn into the page at build (src/app/first-answer.ts), so that both look alike.

/** How long a text toast stays, unless told otherwise. */
export const TOAST_MS = 1500

/** The toast's transition: its classes come and go as it shows and leaves. */
export const TOAST_FADE = 'van-fade'

/** The class a toast has while it leaves (the transition's own naming). */
export const TOAST_LEAVING = `${TOAST_FADE}-leave-active`

// A toast is a message read out as it shows, not a dialog that wants the focus (passed through to
// the control library's popup, which would be a dialog).
export const STATUS = { 'role': 'status', 'aria-live': 'polite', 'tabindex': -1 } as const

/** A text toast saying `message` for `durationMs`. */
export function textToast(message: string, durationMs: number) {
  return { message, duration: durationMs, wordBreak: 'break-word', transition: TOAST_FADE, ...STATUS } as const
}
