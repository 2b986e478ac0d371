import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'

/**
 * The full-screen previewer, named as a dialog; a tap anywhere closes it, and the backdrop that takes
 * that tap is named for it. The control library draws the images without a text: each gets one as
 * it appears, while the previewer is open.
 */
export function preview(urls: string[], current: number): void {
  const name = (): void => {
    document.querySelectorAll('.van-image-preview img').forEach((img, i) => {
      img.setAttribute('alt', urls.length > 1 ? `截图 ${i + 1}/${urls.length}` : '截图')
    })
  }
  const images = new MutationObserver(name)
  images.observe(document.body, { childList: true, subtree: true })
  showImagePreview({
    images: urls,
    startPosition: current,
    closeable: false,
    showIndex: urls.length > 1,
    onClose: () => images.disconnect(),
    // Passed through to the previewer's popup.
    ...{ 'aria-label': '图片预览', 'overlayProps': { 'aria-label': '关闭预览' } },
  })
  name()
}
