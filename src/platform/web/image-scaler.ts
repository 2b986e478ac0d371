// The picked-image work as the platform offers it: the scaling and the tile's copy, made from one
// decoding of the image, in a worker on an OffscreenCanvas where the browser has both, on the page
// otherwise (or when the worker cannot be started).
import type { ImageLimits, PickedCopies } from '../types'
import type { ScaleAsk } from './image-scale.worker'
import { pageSurface, scaleOn } from './image-scale'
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

/** Starts the worker ahead of the first pick, where the browser can work in it. */
export function prepare(): void {
  scaler.prepare()
}

/**
 * A picked image scaled down to `limits` (the image itself when it fits or cannot be read), and its
 * copy `previewWidth` pixels wide for the tile (undefined when it cannot be read), which comes first.
 */
export function scalePicked(file: Blob, limits: ImageLimits, previewWidth: number): PickedCopies {
  let made!: (copy: ImageBitmap | undefined) => void
  let copyCame = false
  const preview = new Promise<ImageBitmap | undefined>((resolve) => {
    made = (copy) => {
      // One copy: the page's, when the worker failed after handing its own over, is not needed.
      if (copyCame)
        return copy?.close()
      copyCame = true
      resolve(copy)
    }
  })
  const scaled = scaler.run({ file, limits, previewWidth }, made)
    .then(answer => answer ?? scaleOn(pageSurface, file, limits, { width: previewWidth, made }))
  // A scaling that ended without a copy (it failed on the way) leaves the tile the image itself.
  void scaled.finally(() => made(undefined))
  return { scaled, preview }
}
