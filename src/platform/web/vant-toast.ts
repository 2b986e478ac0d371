import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'

// Vant draws toasts and the loading overlay in one place, and a text toast replaces the overlay.
// Whether the overlay is what shows now, so that hiding it leaves a text toast to its own time.
let loadingShows = false

export function showText(text: string, durationMs: number): void {
  loadingShows = false
  showToast({ message: text, duration: durationMs, wordBreak: 'break-word' })
}

export function showLoading(title: string): void {
  loadingShows = true
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
}

/** Hides the loading overlay, if it is what shows. */
export function hide(): void {
  if (!loadingShows)
    return
  loadingShows = false
  closeToast()
}
