import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'

// Vant draws toasts and the loading overlay in one place, and a text toast replaces the overlay.
// Whether the overlay is what shows now, so that hiding it leaves a text toast to its own time.
let loadingShows = false

// A toast is a message read out as it shows, not a dialog that wants the focus (passed through to
// the control library's popup, which would be a dialog).
const STATUS = { 'role': 'status', 'aria-live': 'polite', 'tabindex': -1 }

export function showText(text: string, durationMs: number): void {
  loadingShows = false
  showToast({ message: text, duration: durationMs, wordBreak: 'break-word', ...STATUS })
}

export function showLoading(title: string, spinner: boolean): void {
  loadingShows = true
  if (spinner)
    showLoadingToast({ message: title, duration: 0, forbidClick: true, ...STATUS })
  else
    showToast({ message: title, duration: 0, forbidClick: true, wordBreak: 'break-word', ...STATUS })
}

/** Hides the loading overlay, if it is what shows. */
export function hide(): void {
  if (!loadingShows)
    return
  loadingShows = false
  closeToast()
}
