import type { ShareCard } from '../types'

/** What the browser offers for sharing; `share` is absent where there is no system share sheet. */
export interface ShareSheet {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

export interface ShareDeps {
  sheet: ShareSheet
  copyText: (text: string) => Promise<boolean>
  toast: (text: string, durationMs?: number) => void
}

export const SHARE_COPIED = '链接已复制，请粘贴到微信发给好友'
export const SHARE_COPY_FAILED = '无法分享，请手动复制链接'
export const SHARE_NO_LINK = '暂无可分享的链接'

/**
 * The card for the system share sheet: title, summary and link. An empty link is left out, since
 * the sheet would otherwise offer the app's own page in its place. The thumbnail is for WeChat only.
 */
export function shareDataOf(card: ShareCard): ShareData {
  const data: ShareData = { title: card.title, text: card.summary }
  if (card.link !== '')
    data.url = card.link
  return data
}

/**
 * A browser has no WeChat: the card goes to the system share sheet where there is one, else its
 * link is copied and the member told so. Answers whether the card left the app.
 */
export async function shareThroughBrowser(card: ShareCard, deps: ShareDeps): Promise<boolean> {
  const { sheet } = deps
  const data = shareDataOf(card)
  let sheetUsable = typeof sheet.share === 'function'
  try {
    if (sheetUsable && sheet.canShare)
      sheetUsable = sheet.canShare(data)
  }
  catch {
    sheetUsable = false
  }
  if (sheetUsable) {
    try {
      await sheet.share!(data)
      return true
    }
    catch (err) {
      // The member closed the sheet: nothing more to do. Any other refusal falls back to copying.
      if ((err as { name?: unknown } | null)?.name === 'AbortError')
        return false
    }
  }
  if (card.link === '') {
    deps.toast(SHARE_NO_LINK, 2000)
    return false
  }
  const copied = await deps.copyText(card.link)
  deps.toast(copied ? SHARE_COPIED : SHARE_COPY_FAILED, 2000)
  return false
}
