import { Buffer } from 'node:buffer'
import { deflateSync, inflateSync } from 'node:zlib'

/** A small grey copy of a proof, one byte a pixel, row by row: what the close check compares. */
export interface Thumb {
  width: number
  height: number
  pixels: Uint8Array
}

/** Width every thumbnail is drawn at; its height keeps the screenshot's proportions. */
export const THUMB_WIDTH = 128

/**
 * Height of a phone's status bar (clock, signal, battery) as a share of the screen's width: about
 * 47 points on a 390-point-wide screen. What lies below it is the page itself.
 */
export const STATUS_BAR = 0.12

/**
 * A thumbnail as it is stored: its width in two bytes, then its pixels deflated (about 15 KB for a
 * phone screenshot). Kept without loss: a lossy copy blurs the faint edges that tell two pages apart.
 */
export function encodeThumb(t: Thumb): Buffer {
  const head = Buffer.alloc(2)
  head.writeUInt16BE(t.width)
  return Buffer.concat([head, deflateSync(t.pixels)])
}

export function decodeThumb(stored: Uint8Array): Thumb {
  const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.length)
  const width = bytes.readUInt16BE(0)
  const pixels = new Uint8Array(inflateSync(bytes.subarray(2)))
  if (width === 0 || pixels.length % width !== 0)
    throw new RangeError('not a stored thumbnail')
  return { width, height: pixels.length / width, pixels }
}
