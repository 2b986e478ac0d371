import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: false, showIndex: urls.length > 1 })
}
