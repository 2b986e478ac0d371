// The picked-image scaler's worker: decodes, draws and encodes off the page's thread, so that the
// screen keeps drawing while a proof is being scaled.
import type { ImageLimits } from '../types'
import { offscreenSurface, scaleOn } from './image-scale'
import { answerJobs } from './worker-jobs'

export interface ScaleAsk { file: Blob, limits: ImageLimits }

answerJobs((ask: ScaleAsk) => scaleOn(offscreenSurface, ask.file, ask.limits))
