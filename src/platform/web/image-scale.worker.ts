// The picked-image scaler's worker: decodes, draws and encodes off the page's thread, so that the
// screen keeps drawing while a proof is being scaled. Asked for the tile's copy as well, it makes
// that from the same decoded image and hands it over first, while the proof is still being encoded.
import type { ImageLimits } from '../types'
import { offscreenSurface, scaleOn } from './image-scale'
import { answerJobs } from './worker-jobs'

export interface ScaleAsk { file: Blob, limits: ImageLimits, previewWidth?: number }

answerJobs<ScaleAsk, Blob, ImageBitmap | undefined>(
  (ask, part) => scaleOn(offscreenSurface, ask.file, ask.limits, ask.previewWidth === undefined ? undefined : { width: ask.previewWidth, made: part }),
  message => (message instanceof ImageBitmap ? [message] : []),
)
