// Toasts, the loading overlay and the image previewer, kept out of the first download. The toast
// code is fetched right after the first screen has rendered (`preloadFeedback`), so that a toast
// can still show once the network is gone ("请检查网络"). Calls run in the order they were made.
import type { OverlayLayer } from '../types'
import { TOAST_MS } from './toast-options'

let toastModule: Promise<typeof import('./vant-toast')> | undefined
let chain: Promise<unknown> = Promise.resolve()

function loadToast(): Promise<typeof import('./vant-toast')> {
  if (!toastModule) {
    toastModule = import('./vant-toast')
    // A failed fetch is tried again by the next toast.
    toastModule.catch(() => {
      toastModule = undefined
    })
  }
  return toastModule
}

/** Fetches the toast and overlay code ahead of its first use. */
export function preloadFeedback(): void {
  loadToast().catch(() => {})
}

function withToast(fn: (m: typeof import('./vant-toast')) => void): void {
  chain = chain.then(() => loadToast()).then(fn).catch(err => console.warn('toast failed', err))
}

/** Settles once the toasts' code is there and every toast asked for so far has shown (or failed to). */
export function toastsReady(): Promise<void> {
  return chain.then(() => loadToast()).then(() => {}, () => {})
}

export function toast(text: string, durationMs = TOAST_MS): void {
  withToast(m => m.showText(text, durationMs))
}

export function showLoading(title: string, opts?: { spinner?: boolean }): void {
  withToast(m => m.showLoading(title, opts?.spinner !== false))
}

export function hideLoading(): void {
  withToast(m => m.hide())
}

export function previewImages(urls: string[], current: number, overlays: OverlayLayer): void {
  import('./vant-preview').then(m => m.preview(urls, current, overlays)).catch(err => console.warn('preview failed', err))
}
