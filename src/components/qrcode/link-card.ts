import type { ScreenContext } from '../../core/screen'
import { reactive } from 'vue'
import { createQrCodeModel } from './model'

/** The pause between the link's arrival and the QR code's draw. */
export const QR_DRAW_DELAY_MS = 500
export const COPIED_TOAST_MS = 2000

/**
 * A link shown as a QR code and as text, with its copy step: what the invitation and the reading
 * share have in common. The draw is owned by the screen, so it is dropped when the screen closes.
 */
export function createLinkCard(ctx: ScreenContext) {
  const state = reactive({
    qrval: '',
    qrsize: 200,
  })
  const qr = createQrCodeModel(
    { val: () => state.qrval, size: () => state.qrsize },
    { log: ctx.platform.log, warn: ctx.platform.warn },
  )

  /** Draws the QR code of the current link after the pause. */
  function drawSoon(): void {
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

  return { state, qr, drawSoon, doCopy }
}
