import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'

export function showText(text: string, durationMs: number): void {
  showToast({ message: text, duration: durationMs, wordBreak: 'break-word' })
}

export function showLoading(title: string): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: true })
}

export function hide(): void {
  closeToast()
}
