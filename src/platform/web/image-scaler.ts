// The picked-image work as the platform offers it: the scaling and the tile's copy, from one
// decoding of the image. In workers on an OffscreenCanvas where the browser has both: the scaler's
// decodes, draws and encodes, and hands the decoded image over once drawn to the previewer's, which
// shrinks it for the tile meanwhile. On the page otherwise (or when a worker cannot be started).
import type { ImageLimits, PickedCopies } from '../types'
import type { PreviewAsk } from './image-preview.worker'
import type { ScaleAsk } from './image-scale.worker'
import { pageSurface, scaleOn, tileCopy } from './image-scale'
import { workerJobs } from './worker-jobs'

/** Whether this browser can scale in a worker: an OffscreenCanvas with a 2D context that encodes. */
export function workerCanScale(): boolean {
  try {
    return typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
      && typeof OffscreenCanvas.prototype.convertToBlob === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null
  }
  catch {
    return false
  }
}

const scaler = workerJobs<ScaleAsk, Blob, ImageBitmap | undefined>(() => new Worker(new URL('./image-scale.worker.ts', import.meta.url), { type: 'module' }), workerCanScale)
const previewer = workerJobs<PreviewAsk, ImageBitmap | undefined>(() => new Worker(new URL('./image-preview.worker.ts', import.meta.url), { type: 'module' }), workerCanScale)

/** Starts the workers ahead of the first pick, where the browser can work in them. */
export function prepare(): void {
  scaler.prepare()
  previewer.prepare()
}

/** The tile's copy of a decoded image, which goes over to the previewer's worker (or is shrunk on the page without one). */
async function copyOf(image: ImageBitmap, width: number): Promise<ImageBitmap | undefined> {
  const copy = await previewer.run({ image, width }, undefined, [image]).catch(() => undefined)
  // Sent over, the page's image is spent (zero wide): the worker answered, with a copy or none.
  return copy ?? (image.width > 0 ? tileCopy(image, width) : undefined)
}

/**
 * A picked image scaled down to `limits` (the image itself when it fits or cannot be read), and its
 * copy `previewWidth` pixels wide for the tile (undefined when it cannot be read), which comes first.
 */
export function scalePicked(file: Blob, limits: ImageLimits, previewWidth: number): PickedCopies {
  let settle!: (copy: Promise<ImageBitmap | undefined>) => void
  let came = false
  const preview = new Promise<ImageBitmap | undefined>((resolve) => {
    settle = resolve
  })
  const decoded = (image: ImageBitmap | undefined): void => {
    // One copy: a second decoded image (the page's, when the scaler's worker failed after handing its own over) is not needed.
    if (came)
      return image?.close()
    came = true
    settle(image ? copyOf(image, previewWidth) : Promise.resolve(undefined))
  }
  const scaled = scaler.run({ file, limits, handOver: true }, decoded)
    .then(answer => answer ?? scaleOn(pageSurface, file, limits, decoded))
  // A scaling that ended without handing an image over (it could not read it) leaves the tile the picked file itself.
  void scaled.finally(() => decoded(undefined))
  return { scaled, preview }
}
