// The picked-image work as the platform offers it: the scaling and the tile's copy, each in a
// worker of its own on an OffscreenCanvas where the browser has both, on the page otherwise (or
// when a worker cannot be started).
import type { ImageLimits } from '../types'
import type { PreviewAsk } from './image-preview.worker'
import type { ScaleAsk } from './image-scale.worker'
import { pageSurface, previewOf, scaleOn } from './image-scale'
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

const scaler = workerJobs<ScaleAsk, Blob>(() => new Worker(new URL('./image-scale.worker.ts', import.meta.url), { type: 'module' }), workerCanScale)
const previewer = workerJobs<PreviewAsk, ImageBitmap | undefined>(() => new Worker(new URL('./image-preview.worker.ts', import.meta.url), { type: 'module' }), workerCanScale)

/** Starts the workers ahead of the first pick, where the browser can work in them. */
export function prepare(): void {
  scaler.prepare()
  previewer.prepare()
}

/** Scales a picked image down to `limits`; the image itself when it fits or cannot be read. */
export async function scaleImage(file: Blob, limits: ImageLimits): Promise<Blob> {
  return await scaler.run({ file, limits }) ?? scaleOn(pageSurface, file, limits)
}

/** A copy of a picked image `width` pixels wide; undefined when it cannot be read. */
export async function previewImage(file: Blob, width: number): Promise<ImageBitmap | undefined> {
  return await previewer.run({ file, width }) ?? previewOf(file, width)
}
