import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import { STATUS, textToast } from './toast-options'
import 'vant/es/toast/style/index.mjs'

// Vant draws toasts and the loading overlay in one place, and a text toast replaces the overlay.
// Whether the overlay is what shows now, so that hiding it leaves a text toast to its own time.
let loadingShows = false

export function showText(text: string, durationMs: number): void {
  loadingShows = false
  showToast(textToast(text, durationMs))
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
