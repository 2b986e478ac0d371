// The picked-image scaler's code (the scaling and the tile's copy) is fetched at its first use, or
// ahead of it when a proof slot is drawn. Once it is here a scaling starts in the same task as the
// pick: the image goes to the worker before the screen draws the new tile, not after the frame that
// a module import waits for.
import type { ImageLimits, PickedCopies } from '../types'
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

/** What a picked image comes to; without the scaler's code it goes up as it is, and its tile shows it as it is. */
export function scalePicked(file: Blob, limits: ImageLimits, previewWidth: number): PickedCopies {
  if (loaded)
    return loaded.scalePicked(file, limits, previewWidth)
  const copies = loadScaler().then(m => m.scalePicked(file, limits, previewWidth))
  return {
    scaled: copies.then(c => c.scaled, () => file),
    preview: copies.then(c => c.preview, () => undefined),
  }
}

/** Fetches the scaler's code and starts its worker once the page is idle. */
export function prepareImageScaling(): void {
  if (loaded)
    return loaded.prepare()
  whenIdle(() => void loadScaler().then(m => m.prepare(), () => {}))
}
