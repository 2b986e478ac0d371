import type { ImageLimits } from '../types'

/** The size to draw a picked image at, or undefined when it goes up as picked. */
export function scaledSize(width: number, height: number, bytes: number, limits: ImageLimits): { width: number, height: number } | undefined {
  const long = Math.max(width, height)
  if (bytes <= limits.maxBytes && long <= limits.maxSide)
    return undefined
  const f = Math.min(1, limits.maxSide / long)
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) }
}

/**
 * What goes up: the smallest of the encodings made, or the picked image itself when it is smaller
 * still and needed no shrinking of its sides.
 */
export function smallest(original: Blob, originalFits: boolean, encoded: Array<Blob | null>): Blob {
  let best: Blob | undefined = originalFits ? original : undefined
  for (const b of encoded) {
    if (b && b.size > 0 && (!best || b.size < best.size))
      best = b
  }
  return best ?? original
}

/**
 * A JPEG denser than this, in bytes a pixel, was made of a photo or of noise: the lossless PNG of
 * the same pixels is larger still, so it is not worth the time of encoding one.
 */
export const PHOTO_JPEG_BYTES_PER_PIXEL = 0.5

/** Whether a PNG of the canvas may still come out smaller than its JPEG. */
export function pngMayWin(jpeg: Blob | null, width: number, height: number): boolean {
  return !jpeg || jpeg.size < PHOTO_JPEG_BYTES_PER_PIXEL * width * height
}

/** A canvas to draw on and encode from: an OffscreenCanvas in the worker, the page's own canvas without one. */
export interface Surface {
  context: () => CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  encode: (type: string, quality?: number) => Promise<Blob | null>
  /** The scaling is done with it. */
  done: () => void
}

/** The page's own canvas, on the main thread. */
export function pageSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return {
    context: () => canvas.getContext('2d'),
    encode: (type, quality) => new Promise(resolve => canvas.toBlob(resolve, type, quality)),
    done: () => {},
  }
}

/** How long the worker keeps its last canvas for the next scaling. */
const KEEP_CANVAS_MS = 60_000

/**
 * The worker's last canvas, kept for the next scaling of the same size (a screenshot after a
 * screenshot of the same phone): in a worker, a canvas's first drawing waits for a task on the
 * page's thread, which is busy drawing the picked image's tile just then. Undefined while a scaling
 * draws on it or none is kept.
 */
let kept: { canvas: OffscreenCanvas, drop: ReturnType<typeof setTimeout> } | undefined

/** An OffscreenCanvas, which a worker can draw on and encode from: the kept one when it has the size. */
export function offscreenSurface(width: number, height: number): Surface {
  let canvas: OffscreenCanvas
  if (kept && kept.canvas.width === width && kept.canvas.height === height) {
    clearTimeout(kept.drop)
    canvas = kept.canvas
    kept = undefined
  }
  else {
    canvas = new OffscreenCanvas(width, height)
  }
  return {
    context: () => canvas.getContext('2d'),
    encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null),
    done: () => {
      if (kept)
        clearTimeout(kept.drop)
      const drop = setTimeout(() => {
        kept = undefined
      }, KEEP_CANVAS_MS)
      kept = { canvas, drop }
    },
  }
}

/**
 * A copy of a decoded image `width` pixels wide, for the tile; undefined when it cannot be shrunk.
 * The decoded image is closed: it is not needed any more.
 */
export async function tileCopy(decoded: ImageBitmap, width: number): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(decoded, { resizeWidth: width, resizeQuality: 'medium' })
  }
  catch {
    return undefined
  }
  finally {
    decoded.close()
  }
}

/** Draws `bitmap` at `size` on `surface`, then hands it over (`drawn`); the smallest encoding, or `file`. */
async function drawAndEncode(canvas: Surface, bitmap: ImageBitmap, file: Blob, size: { width: number, height: number }, fits: boolean, limits: ImageLimits, drawn: () => void): Promise<Blob> {
  const g = canvas.context()
  if (!g)
    return file
  // Screenshots are opaque; a JPEG has no transparency to keep. The fill covers whatever a kept canvas held.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size.width, size.height)
  g.imageSmoothingQuality = 'high'
  g.drawImage(bitmap, 0, 0, size.width, size.height)
  drawn()
  const jpeg = await canvas.encode('image/jpeg', limits.jpegQuality)
  const png = file.type === 'image/png' && pngMayWin(jpeg, size.width, size.height) ? await canvas.encode('image/png') : null
  return smallest(file, fits, [png, jpeg])
}

/**
 * Scales a picked image down to `limits` on a surface made by `surface`; the image itself when it
 * fits or cannot be read. The image is decoded once: as soon as the scaling no longer needs the
 * decoded image (drawn on the surface, or not to be drawn at all), it goes to `decoded`, which then
 * owns it (the tile's copy is made from it while the proof is encoded); undefined when it could not be read.
 */
export async function scaleOn(surface: (width: number, height: number) => Surface, file: Blob, limits: ImageLimits, decoded?: (image: ImageBitmap | undefined) => void): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  }
  catch {
    decoded?.(undefined)
    return file
  }
  let held: ImageBitmap | undefined = bitmap
  const handOver = (): void => {
    if (decoded && held)
      decoded(held)
    else
      held?.close()
    held = undefined
  }
  try {
    const fits = Math.max(bitmap.width, bitmap.height) <= limits.maxSide
    const size = scaledSize(bitmap.width, bitmap.height, file.size, limits)
    if (!size)
      return file
    const canvas = surface(size.width, size.height)
    try {
      return await drawAndEncode(canvas, bitmap, file, size, fits, limits, handOver)
    }
    finally {
      canvas.done()
    }
  }
  catch {
    return file
  }
  finally {
    handOver()
  }
}
