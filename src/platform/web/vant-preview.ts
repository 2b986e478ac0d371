import type { OverlayLayer } from '../types'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'

/** The previewer while it is open: how it closes, and the watch that names its images. */
let open: { uncover: () => void, naming: MutationObserver } | undefined

/**
 * The full-screen previewer, named as a dialog; a tap anywhere closes it, and the backdrop that takes
 * that tap is named for it. The control library draws the images without a text: each gets one as
 * it appears, while the previewer is open. It lies over the screen for the back key, which closes it
 * alone (the control library's own closing on a history move is off: the back key decides).
 */
export function preview(urls: string[], current: number, overlays: OverlayLayer): void {
  const name = (): void => {
    document.querySelectorAll('.van-image-preview img').forEach((img, i) => {
      img.setAttribute('alt', urls.length > 1 ? `截图 ${i + 1}/${urls.length}` : '截图')
    })
  }
  open?.naming.disconnect()
  const naming = new MutationObserver(name)
  naming.observe(document.body, { childList: true, subtree: true })
  const shown = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: false,
    closeOnPopstate: false,
    showIndex: urls.length > 1,
    onClose: () => {
      open?.naming.disconnect()
      open?.uncover()
      open = undefined
    },
    // Passed through to the previewer's popup.
    ...{ 'aria-label': '图片预览', 'overlayProps': { 'aria-label': '关闭预览' } },
  })
  // A previewer opened over an open one shows the new images in its place: still one overlay.
  open = { uncover: open?.uncover ?? overlays.cover(() => shown?.close()), naming }
  name()
}
