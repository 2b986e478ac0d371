// The picked-image scaler's code (the scaling and the tile's copy) is fetched at its first use, or
// ahead of it when a proof slot is drawn. Once it is here a scaling starts in the same task as the
// pick: the image goes to the worker before the screen draws the new tile, not after the frame that
// a module import waits for.
import type { ImageLimits } from '../types'
import { whenIdle } from '../../app/after-drawn'

type Scaler = typeof import('./image-scaler')

let loaded: Scaler | undefined
let loading: Promise<Scaler> | undefined

function loadScaler(): Promise<Scaler> {
  loading ??= import('./image-scaler').then((m) => {
    loaded = m
    return m
  }, (err: unknown) => {
    // A failed fetch is tried again by the next use.
    loading = undefined
    throw err
  })
  return loading
}

/** The picked image scaled down; without the scaler's code it goes up as it is. */
export function scaleImage(file: Blob, limits: ImageLimits): Promise<Blob> {
  if (loaded)
    return loaded.scaleImage(file, limits)
  return loadScaler().then(m => m.scaleImage(file, limits), () => file)
}

/** The tile's copy of a picked image; without the scaler's code there is none. */
export function previewImage(file: Blob, width: number): Promise<ImageBitmap | undefined> {
  if (loaded)
    return loaded.previewImage(file, width)
  return loadScaler().then(m => m.previewImage(file, width), () => undefined)
}

/** Fetches the scaler's code and starts its worker once the page is idle. */
export function prepareImageScaling(): void {
  if (loaded)
    return loaded.prepare()
  whenIdle(() => void loadScaler().then(m => m.prepare(), () => {}))
}
