// The picked-image scaler as the platform offers it: in a worker on an OffscreenCanvas where the
// browser has both, on the page's own canvas otherwise (or when the worker cannot be started).
import type { ImageLimits } from '../types'
import type { ScaleAnswer, ScaleAsk } from './image-scale.worker'
import { pageSurface, scaleOn } from './image-scale'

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

let worker: Worker | undefined
let broken = false
let nextId = 1
const waiting = new Map<number, (blob: Blob | undefined) => void>()

function startWorker(): Worker | undefined {
  if (broken || !workerCanScale())
    return undefined
  if (!worker) {
    try {
      worker = new Worker(new URL('./image-scale.worker.ts', import.meta.url), { type: 'module' })
    }
    catch {
      broken = true
      return undefined
    }
    worker.addEventListener('message', (e: MessageEvent<ScaleAnswer>) => {
      waiting.get(e.data.id)?.(e.data.blob)
      waiting.delete(e.data.id)
    })
    // A worker that fails (its code not loaded, a crash): every scaling waiting on it, and every
    // later one, is done on the page instead.
    worker.addEventListener('error', () => {
      broken = true
      worker?.terminate()
      worker = undefined
      for (const done of waiting.values())
        done(undefined)
      waiting.clear()
    })
  }
  return worker
}

/** Starts the worker ahead of the first scaling, where the browser can scale in one. */
export function prepare(): void {
  startWorker()
}

/** Scales a picked image down to `limits`; the image itself when it fits or cannot be read. */
export async function scaleImage(file: Blob, limits: ImageLimits): Promise<Blob> {
  const w = startWorker()
  if (w) {
    const id = nextId++
    const scaled = await new Promise<Blob | undefined>((resolve) => {
      waiting.set(id, resolve)
      w.postMessage({ id, file, limits } satisfies ScaleAsk)
    })
    if (scaled)
      return scaled
  }
  return scaleOn(pageSurface, file, limits)
}
