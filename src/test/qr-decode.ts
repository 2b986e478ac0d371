import { Buffer } from 'node:buffer'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'

export interface DecodedQr {
  width: number
  height: number
  /** The text read back from the image; null when no QR code was found. */
  text: string | null
}

/** Reads a PNG data URL (as a QR view shows it) back into its pixel size and the text it encodes. */
export function decodeQrDataUrl(dataUrl: string): DecodedQr {
  const m = /^data:image\/png;base64,(.+)$/.exec(dataUrl)
  if (!m)
    throw new Error(`not a PNG data URL: ${dataUrl.slice(0, 40)}`)
  const png = PNG.sync.read(Buffer.from(m[1]!, 'base64'))
  const found = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)
  return { width: png.width, height: png.height, text: found ? found.data : null }
}
