// Toasts, the loading overlay and the image previewer, loaded on first use so that they stay out
// of the first download. Calls run in the order they were made.

let toastModule: Promise<typeof import('./vant-toast')> | undefined
let chain: Promise<unknown> = Promise.resolve()

function withToast(fn: (m: typeof import('./vant-toast')) => void): void {
  toastModule ??= import('./vant-toast')
  chain = chain.then(() => toastModule!).then(fn).catch(err => console.warn('toast failed', err))
}

export function toast(text: string, durationMs = 1500): void {
  withToast(m => m.showText(text, durationMs))
}

export function showLoading(title: string): void {
  withToast(m => m.showLoading(title))
}

export function hideLoading(): void {
  withToast(m => m.hide())
}

export function previewImages(urls: string[], current: number): void {
  import('./vant-preview').then(m => m.preview(urls, current)).catch(err => console.warn('preview failed', err))
}
