// The picked-image scaler's worker: decodes, draws and encodes off the page's thread, so that the
// screen keeps drawing while a proof is being scaled. Asked to (`handOver`), it hands the decoded
// image over to the page once it is drawn, for the tile's copy, while the proof is still being encoded.
import type { ImageLimits } from '../types'
import { offscreenSurface, scaleOn } from './image-scale'
import { answerJobs } from './worker-jobs'

export interface ScaleAsk { file: Blob, limits: ImageLimits, handOver?: boolean }

answerJobs<ScaleAsk, Blob, ImageBitmap | undefined>(
  (ask, part) => scaleOn(offscreenSurface, ask.file, ask.limits, ask.handOver ? part : undefined),
  message => (message instanceof ImageBitmap ? [message] : []),
)
