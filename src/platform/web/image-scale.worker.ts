// The picked-image scaler's worker: decodes, draws and encodes off the page's thread, so that the
// screen keeps drawing while a proof is being scaled.
import type { ImageLimits } from '../types'
import { offscreenSurface, scaleOn } from './image-scale'

export interface ScaleAsk { id: number, file: Blob, limits: ImageLimits }
export interface ScaleAnswer { id: number, blob: Blob }

addEventListener('message', (e: MessageEvent<ScaleAsk>) => {
  const { id, file, limits } = e.data
  void scaleOn(offscreenSurface, file, limits).then(blob => postMessage({ id, blob } satisfies ScaleAnswer))
})
