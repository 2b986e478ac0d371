/*
 * Checks the decisions behind scaling a picked image: the size to draw it at, whether a PNG is
 * worth encoding after the JPEG, and which blob goes up. They rest on numbers and blob sizes
 * alone, so no canvas or real image is needed.
 */
import { describe, expect, it } from 'vitest'
import { pngMayWin, scaledSize, smallest } from './image-scale'

const LIMITS = { maxSide: 1600, maxBytes: 1024 * 1024, jpegQuality: 0.85 }
const MB = 1024 * 1024

describe('picked image scaling', () => {
  // For 1170 by 2532 the factor is 1600 / 2532, about 0.632, which makes the width 739. The 2 MB
  // image is over maxBytes, but its factor is capped at 1.
  it.each([
    ['a small screenshot within the sides', 1080, 1600, 0.5 * MB, undefined],
    ['a tall phone screenshot', 1170, 2532, 3.2 * MB, { width: 739, height: 1600 }],
    ['a tall but light screenshot: its long side alone', 1170, 2532, 0.3 * MB, { width: 739, height: 1600 }],
    ['a wide photo', 4032, 3024, 4 * MB, { width: 1600, height: 1200 }],
    ['a heavy image within the sides keeps its size and is re-encoded', 1200, 1500, 2 * MB, { width: 1200, height: 1500 }],
  ])('%s (%ix%i)', (_, w, h, bytes, size) => {
    expect(scaledSize(w, h, bytes, LIMITS)).toEqual(size)
  })

  const blob = (n: number, type: string) => new Blob([new Uint8Array(n)], { type })

  it('sends the smallest encoding, PNG when it wins', () => {
    const png = blob(300, 'image/png')
    const jpeg = blob(400, 'image/jpeg')
    expect(smallest(blob(5000, 'image/png'), false, [png, jpeg])).toBe(png)
    expect(smallest(blob(5000, 'image/png'), false, [blob(600, 'image/png'), jpeg])).toBe(jpeg)
  })

  it.each([
    ['a flat screenshot\'s light JPEG: a PNG may still win', 0.15, true],
    ['a photo\'s or noise\'s dense JPEG: no PNG is made', 0.7, false],
  ])('%s', (_, bytesPerPixel, may) => {
    // Of 1,440,000 pixels, 0.15 gives 216,000 bytes, under the 720,000 limit; 0.7 gives 1,008,000,
    // over it.
    expect(pngMayWin(blob(Math.round(bytesPerPixel * 1600 * 900), 'image/jpeg'), 1600, 900)).toBe(may)
  })

  it('keeps the picked image when it is smaller and its sides fit, and when nothing could be encoded', () => {
    const original = blob(200, 'image/png')
    expect(smallest(original, true, [blob(300, 'image/png'), blob(250, 'image/jpeg')])).toBe(original)
    // As small as the original above, but its sides don't fit, so even a larger JPEG replaces it.
    const tall = blob(200, 'image/png')
    const jpeg = blob(250, 'image/jpeg')
    expect(smallest(tall, false, [null, jpeg])).toBe(jpeg)
    expect(smallest(tall, false, [null, null])).toBe(tall)
  })
})
