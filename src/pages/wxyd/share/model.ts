import type { ScreenContext } from '../../../core/screen'
import type { Query } from '../../../core/screen-table'
import { createLinkCard } from '../../../components/qrcode/link-card'

export { COPIED_TOAST_MS, QR_DRAW_DELAY_MS } from '../../../components/qrcode/link-card'

/**
 * The link from the route's `url`, percent-decoded once (reserved characters included). An escape
 * that is not two hexadecimal digits, or bytes that are not UTF-8, give the empty text.
 */
export function decodeLink(raw: string | undefined): string {
  if (!raw)
    return ''
  try {
    return decodeURIComponent(raw)
  }
  catch {
    return ''
  }
}

/** The reading share screen: a WeChat reading link as a QR code and as text, copied, and WeChat opened. */
export function createReadingShareModel(ctx: ScreenContext) {
  const { state, qr, drawSoon, doCopy } = createLinkCard(ctx)

  function load(query: Query): void {
    state.qrval = decodeLink(query.url)
    if (state.qrval === '') {
      ctx.nav.back(1)
      return
    }
    drawSoon()
  }

  /** Opens WeChat itself; a failure to open shows nothing. */
  function hdOpenWeixin(): void {
    void ctx.openLink(ctx.settings.wechatLink)
  }

  return { state, qr, load, doCopy, hdOpenWeixin, destroy: qr.destroy }
}

export type ReadingShareModel = ReturnType<typeof createReadingShareModel>
