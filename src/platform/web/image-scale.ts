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
}

/** The page's own canvas, on the main thread. */
export function pageSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return {
    context: () => canvas.getContext('2d'),
    encode: (type, quality) => new Promise(resolve => canvas.toBlob(resolve, type, quality)),
  }
}

/** An OffscreenCanvas, which a worker can draw on and encode from. */
export function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height)
  return {
    context: () => canvas.getContext('2d'),
    encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null),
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
  let kept: ImageBitmap | undefined = bitmap
  const handOver = (): void => {
    if (decoded && kept)
      decoded(kept)
    else
      kept?.close()
    kept = undefined
  }
  try {
    const fits = Math.max(bitmap.width, bitmap.height) <= limits.maxSide
    const size = scaledSize(bitmap.width, bitmap.height, file.size, limits)
    if (!size)
      return file
    const canvas = surface(size.width, size.height)
    const g = canvas.context()
    if (!g)
      return file
    // Screenshots are opaque; a JPEG has no transparency to keep.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    handOver()
    const jpeg = await canvas.encode('image/jpeg', limits.jpegQuality)
    const png = file.type === 'image/png' && pngMayWin(jpeg, size.width, size.height) ? await canvas.encode('image/png') : null
    return smallest(file, fits, [png, jpeg])
  }
  catch {
    return file
  }
  finally {
    handOver()
  }
}
