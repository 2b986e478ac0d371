/*
 * Checks closeCheck on drawn thumbnails instead of real screenshots, so each difference between
 * two pages is known to the pixel. One seeded page is the original; the cases derive copies from
 * it by changing tones, cutting rows or redrawing a small area, and compare them with it. Copies
 * must line up at the expected shift and count as the same page, while a change below the status
 * bar must not.
 */
import type { Thumb } from './thumb'
import { describe, expect, it } from 'vitest'
import { closeCheck, TILE } from './close-check'
import { STATUS_BAR } from './thumb'

const WIDTH = 128
const HEIGHT = 277
/**
 * The bar's height is a share of the width, not of the height; rounding up makes a cut at BAR
 * remove all of it.
 */
const BAR = Math.ceil(WIDTH * STATUS_BAR)

/** A page of blocks of text-like stripes on a light ground, the same for the same seed. */
function page(seed: number): Thumb {
  let a = seed
  const random = () => {
    // The unsigned shift keeps the state within 32 bits and non-negative, so random() stays in [0,
    // 1).
    a = (Math.imul(a, 1103515245) + 12345) >>> 0
    return a / 2 ** 32
  }
  const pixels = new Uint8Array(WIDTH * HEIGHT).fill(245)
  for (let block = 0; block < 60; block++) {
    const [x0, y0] = [Math.floor(random() * (WIDTH - 20)), Math.floor(random() * (HEIGHT - 8))]
    const tone = Math.floor(random() * 120)
    // The loop bounds draw a new random number at every test, which gives blocks ragged edges.
    // Moving the draws out of the conditions would change every page. The furthest pixel is x 125,
    // y 274, inside 128 by 277.
    for (let y = y0; y < y0 + 4 + Math.floor(random() * 4); y++) {
      for (let x = x0; x < x0 + 6 + Math.floor(random() * 14); x++)
        pixels[y * WIDTH + x] = (x + y) % 3 ? tone : 245
    }
  }
  return { width: WIDTH, height: HEIGHT, pixels }
}

function map(t: Thumb, f: (v: number, x: number, y: number) => number): Thumb {
  // Clamped because a Uint8Array wraps around: 256 would be stored as 0.
  return { ...t, pixels: t.pixels.map((v, i) => Math.max(0, Math.min(255, Math.round(f(v, i % t.width, Math.floor(i / t.width)))))) }
}
const rowsFrom = (t: Thumb, from: number, to = t.height): Thumb => ({ ...t, height: to - from, pixels: t.pixels.slice(from * t.width, to * t.width) })

describe('the close check of two thumbnails', () => {
  const original = page(7)
  // The expected shift equals the rows cut, since the copy's row 0 is the original's row BAR or
  // BAR + 5.
  it.each([
    ['the same', original, 0],
    ['brighter, its darks lifted and its lights kept', map(original, v => 255 - (255 - v) * 0.8), 0],
    ['its status bar cut off', rowsFrom(original, BAR), BAR],
    ['a few rows more cut off', rowsFrom(original, BAR + 5), BAR + 5],
  ])('%s: the same page, lined up', (_, copy, shift) => {
    const c = closeCheck(original, copy)
    expect(c).toMatchObject({ same: true, shift, pageDiffering: 0 })
  })

  it('outlines a tile of the status bar that differs, and still finds the page the same', () => {
    const clock = map(original, (v, x, y) => x >= 8 && x < 24 && y >= 2 && y < 7 ? 20 : v)
    const c = closeCheck(original, clock)
    expect(c.same).toBe(true)
    expect(c.differing.length).toBeGreaterThan(0)
    // Dividing by the columns gives the tile's row in the grid, and times TILE its top pixel row,
    // which must lie within the bar.
    expect(c.differing.every(i => Math.floor(i / c.columns) * TILE < BAR)).toBe(true)
  })

  // A line of text of its own where the page has none, or has other text.
  const written = map(original, (v, x, y) => x >= 8 && x < 56 && y >= 201 && y < 206 ? (x % 3 ? 30 : 245) : v)
  // The inverted square is exactly one tile, column 5 and row 15. Text is tried both ways because
  // the arguments are not interchangeable: a flat earlier tile fits any tone curve, so added text
  // there must show in tone or contrast.
  it.each([
    ['one tile of the page changed', original, map(original, (v, x, y) => x >= 40 && x < 48 && y >= 120 && y < 128 ? 255 - v : v)],
    ['a line of text gone', written, original],
    ['a line of text added', original, written],
  ])('%s: not the same page', (_, earlier, later) => {
    const c = closeCheck(earlier, later)
    expect(c.same).toBe(false)
    expect(c.pageDiffering).toBeGreaterThanOrEqual(1)
  })

  it.each([
    ['another page', page(8)],
    ['the top half only', rowsFrom(original, 0, Math.floor(HEIGHT / 2))],
    ['drawn at another width', { width: 96, height: 208, pixels: new Uint8Array(96 * 208).fill(245) }],
  ])('%s: not the same page', (_, other) => {
    // Only `same` is checked, because a different width returns before any tile is compared, with
    // pageDiffering at 0. The top half fails on coverage, about 0.5 against the 0.85 needed.
    expect(closeCheck(original, other).same).toBe(false)
  })
})
