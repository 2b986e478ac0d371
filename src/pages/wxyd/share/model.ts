import type { ScreenContext } from '../../../core/screen'
import type { Query } from '../../../core/screen-table'
import { reactive } from 'vue'
import { createQrCodeModel } from '../../../components/qrcode/model'

export const QR_DRAW_DELAY_MS = 500
export const COPIED_TOAST_MS = 2000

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
  const state = reactive({
    qrval: '',
    qrsize: 200,
  })
  const qr = createQrCodeModel(
    { val: () => state.qrval, size: () => state.qrsize },
    { log: ctx.platform.log, warn: ctx.platform.warn },
  )

  function load(query: Query): void {
    state.qrval = decodeLink(query.url)
    if (state.qrval === '') {
      ctx.nav.back(1)
      return
    }
    ctx.later(QR_DRAW_DELAY_MS, () => {
      void qr.creatQrcode()
    })
  }

  function doCopy(): void {
    void ctx.platform.copyText(state.qrval).then((copied) => {
      if (copied)
        ctx.platform.toast('复制成功', COPIED_TOAST_MS)
    })
  }

  /** Opens WeChat itself; a failure to open shows nothing. */
  function hdOpenWeixin(): void {
    void ctx.openLink(ctx.settings.wechatLink)
  }

  return { state, qr, load, doCopy, hdOpenWeixin, destroy: qr.destroy }
}

export type ReadingShareModel = ReturnType<typeof createReadingShareModel>
