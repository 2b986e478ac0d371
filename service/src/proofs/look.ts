import type { Buffer } from 'node:buffer'
import type { Thumb } from './thumb'
import sharp from 'sharp'
import { dctHash, HASH_SIDE } from './dct-hash'
import { STATUS_BAR, THUMB_WIDTH } from './thumb'

/**
 * The part of a screenshot its print is taken from: this many widths from the bottom up (or all below
 * the status bar, when less). Measured from the bottom, it is the same part of the page whether or
 * not the status bar was cut off and whatever size the copy was saved at, on any phone from 16:9 up.
 */
const PRINTED_PART = 1.5

/** What is kept of a proof image: its print (stage one) and its thumbnail (stage two). */
export interface Look {
  print: string
  thumb: Thumb
}

/** Reads an image (bytes or a file) into its look; throws when it is no image. */
export async function lookOf(image: Buffer | string): Promise<Look> {
  const { data, info } = await sharp(image, { failOn: 'error' }).rotate().flatten({ background: '#fff' }).grayscale().raw().toBuffer({ resolveWithObject: true })
  const { width, height } = info
  const grey = () => sharp(data, { raw: { width, height, channels: info.channels } }).extractChannel(0)
  // The thumbnail's rows are counted from the bottom up, so that a copy with some of its top cut off
  // is sampled on the same rows of the page as its original: the shift between them is whole rows.
  const rows = Math.max(1, Math.floor((height * THUMB_WIDTH) / width))
  const used = Math.min(height, Math.round((rows * width) / THUMB_WIDTH))
  const thumb = await grey()
    .extract({ left: 0, top: height - used, width, height: used })
    .resize(THUMB_WIDTH, rows, { fit: 'fill', kernel: 'cubic' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const part = Math.max(1, Math.round(Math.min(height - width * STATUS_BAR, width * PRINTED_PART)))
  const square = await grey()
    .extract({ left: 0, top: height - part, width, height: part })
    .resize(HASH_SIDE, HASH_SIDE, { fit: 'fill' })
    .raw()
    .toBuffer()
  return {
    print: dctHash(square),
    thumb: { width: thumb.info.width, height: thumb.info.height, pixels: new Uint8Array(thumb.data.buffer, thumb.data.byteOffset, thumb.data.length) },
  }
}
