import type { Thumb } from './thumb'
import { STATUS_BAR } from './thumb'

/** Side of a tile, in thumbnail pixels. */
export const TILE = 8
/**
 * A tile differs when, aligned, b's pixels cannot be mapped onto a's by any one rising curve of tones
 * within this many levels on average (of 255). Measured on drawn phone screenshots: copies stay under
 * 7 (their colours brightened unevenly), 8.6 at most when brightened, shrunk, cut and re-encoded at
 * once; another member's avatar and name on the same page go over 10.4, another account's name over 35...
 */
export const SHAPE_LIMIT = 9.5
/** ...or their spreads, b's taken in a's tones, are too unlike (text where a page is flat)... */
export const CONTRAST_LIMIT = 0.15
/** ...or its average tone, matched to the other's, lies more than this apart (of 255). */
export const TONE_LIMIT = 40
/** A tile that varies with the other this closely is the same without a closer look. */
const PLAINLY_SAME = 0.02
/** Spread (of 255) under which a tile's variations are faint. */
const FLAT = 16
/** How far (a share of the width) one screenshot may be shifted against the other: a status bar cut off, and some. */
const MAX_SHIFT = 0.2
/** Share of each page that must lie in both for them to be compared at all. */
const MIN_OVERLAP = 0.85

export interface CloseCheck {
  /** The later image's rows lie this many thumbnail rows below the earlier one's (a cut-off status bar: positive). */
  shift: number
  /** The earlier image's grid of tiles: columns and rows. */
  columns: number
  rows: number
  /** Tiles (row by row, in the earlier image's grid) whose pixels differ; the status bar's among them. */
  differing: number[]
  /** How many of them lie in the page, below the status bar. */
  pageDiffering: number
  /** The same page: both cover nearly all of it and no tile of the page differs. */
  same: boolean
}

/** Each row's change from the one above, scaled to unit spread: what the vertical alignment matches. */
function rowSteps(t: Thumb): Float64Array {
  const means = new Float64Array(t.height)
  for (let y = 0; y < t.height; y++) {
    let sum = 0
    for (let x = 0; x < t.width; x++)
      sum += t.pixels[y * t.width + x]!
    means[y] = sum / t.width
  }
  const steps = new Float64Array(t.height)
  for (let y = 1; y < t.height; y++)
    steps[y] = means[y]! - means[y - 1]!
  let spread = 0
  for (const s of steps)
    spread += s * s
  spread = Math.sqrt(spread / t.height) || 1
  return steps.map(s => s / spread)
}

/** How far apart the row steps of a and b lie when b's row y is a's row y + shift. */
function stepCost(a: Float64Array, b: Float64Array, shift: number): number {
  let cost = 0
  let n = 0
  for (let y = 1; y < b.length; y++) {
    const ay = y + shift
    if (ay < 1 || ay >= a.length)
      continue
    cost += Math.abs(a[ay]! - b[y]!)
    n++
  }
  return n === 0 ? Infinity : cost / n
}

/** The whole-row shift of b against a that matches their rows best. */
function bestShift(a: Thumb, b: Thumb): number {
  const sa = rowSteps(a)
  const sb = rowSteps(b)
  const reach = Math.ceil(a.width * MAX_SHIFT)
  let best = 0
  let bestCost = Infinity
  for (let shift = -reach; shift <= reach; shift++) {
    const cost = stepCost(sa, sb, shift)
    if (cost < bestCost - 1e-9 || (Math.abs(cost - bestCost) <= 1e-9 && Math.abs(shift) < Math.abs(best))) {
      best = shift
      bestCost = cost
    }
  }
  return best
}

/** The rows of a that b shows, once shifted: [first, end). */
function overlap(a: Thumb, b: Thumb, shift: number): [number, number] {
  return [Math.max(0, shift), Math.min(a.height, b.height + shift)]
}

/**
 * A table mapping b's grey levels onto a's: each level goes to the average of a where b shows that
 * level, over the part both show (levels not seen, between their neighbours'). A copy made brighter
 * or darker, even unevenly, reads as the original.
 */
function toneMap(a: Thumb, b: Thumb, shift: number): Float64Array {
  const count = new Float64Array(256)
  const sum = new Float64Array(256)
  const [first, end] = overlap(a, b, shift)
  const offset = shift * a.width
  for (let i = first * a.width; i < end * a.width; i++) {
    const v = b.pixels[i - offset]!
    count[v]!++
    sum[v]! += a.pixels[i]!
  }
  // The map only rises: a lighter level of b never maps darker than a darker one. Levels that would
  // (pixels of b that were another tone in a: a new picture, a new clock) are pooled with their
  // neighbours, so a change confined to one place is not explained away by a tone of its own.
  const blocks: Array<{ from: number, to: number, sum: number, count: number }> = []
  for (let i = 0; i < 256; i++) {
    if (count[i] === 0)
      continue
    blocks.push({ from: i, to: i, sum: sum[i]!, count: count[i]! })
    while (blocks.length > 1) {
      const last = blocks.at(-1)!
      const before = blocks.at(-2)!
      if (before.sum / before.count <= last.sum / last.count)
        break
      blocks.splice(-2, 2, { from: before.from, to: last.to, sum: before.sum + last.sum, count: before.count + last.count })
    }
  }
  const map = new Float64Array(256)
  if (blocks.length === 0)
    return map.map((_, i) => i)
  const known: Array<[number, number]> = []
  for (const block of blocks) {
    for (let i = block.from; i <= block.to; i++) {
      if (count[i]! > 0)
        known.push([i, block.sum / block.count])
    }
  }
  let k = 0
  for (let i = 0; i < 256; i++) {
    while (k < known.length - 1 && known[k + 1]![0] <= i)
      k++
    const [lo, atLo] = known[k]!
    const [hi, atHi] = known[Math.min(k + 1, known.length - 1)]!
    map[i] = i <= lo || hi === lo ? atLo + (i - lo) : atLo + ((atHi - atLo) * (i - lo)) / (hi - lo)
  }
  return map
}

/** A tile's pixels as b's level above a's, to be sorted by b's: kept between calls. */
const pairs = new Uint32Array(TILE * TILE)

/**
 * How far a tile of a lies from the nearest rising curve of b's tones onto a's, on average: the
 * pixels sorted by b's level, and a's values over them made rising by pooling neighbours (pool
 * adjacent violators). A copy whose tones changed in any rising way fits closely; other text or
 * another picture cannot, since the same tone of b stands for different tones of a.
 */
function unevenness(a: Thumb, b: Thumb, shift: number, tx: number, ty: number): number {
  let n = 0
  const right = Math.min(a.width, tx * TILE + TILE)
  for (let y = ty * TILE; y < Math.min(a.height, ty * TILE + TILE); y++) {
    for (let x = tx * TILE; x < right; x++)
      pairs[n++] = (b.pixels[(y - shift) * b.width + x]! << 8) | a.pixels[y * a.width + x]!
  }
  const sorted = pairs.subarray(0, n).sort()
  // Blocks of pooled values (sum, count) of a, rising; b's equal levels pooled from the start.
  const sums: number[] = []
  const counts: number[] = []
  for (let i = 0; i < n;) {
    const level = sorted[i]! >>> 8
    let sum = 0
    let j = i
    for (; j < n && sorted[j]! >>> 8 === level; j++)
      sum += sorted[j]! & 0xFF
    sums.push(sum)
    counts.push(j - i)
    i = j
    while (sums.length > 1 && sums.at(-2)! * counts.at(-1)! > sums.at(-1)! * counts.at(-2)!) {
      const s = sums.pop()!
      const c = counts.pop()!
      sums[sums.length - 1]! += s
      counts[counts.length - 1]! += c
    }
  }
  let off = 0
  let i = 0
  for (let k = 0; k < sums.length; k++) {
    const mean = sums[k]! / counts[k]!
    for (const end = i + counts[k]!; i < end; i++)
      off += Math.abs((sorted[i]! & 0xFF) - mean)
  }
  return off / n
}

/**
 * Whether a tile of a differs from the same place in b: in tone, how far their averages lie apart
 * once b's tones are matched to a's; in contrast, how unlike their spreads are (the faint ones of a
 * near-flat tile damped); in shape, how far a lies from any rising curve of b's tones.
 */
function tileDiffers(a: Thumb, b: Thumb, shift: number, tone: Float64Array, tx: number, ty: number, shapeLimit: number): boolean {
  let n = 0
  let sa = 0
  let sb = 0
  let st = 0
  let saa = 0
  let sbb = 0
  let stt = 0
  let sab = 0
  const right = Math.min(a.width, tx * TILE + TILE)
  for (let y = ty * TILE; y < Math.min(a.height, ty * TILE + TILE); y++) {
    const rowA = y * a.width
    const rowB = (y - shift) * b.width
    for (let x = tx * TILE; x < right; x++) {
      const va = a.pixels[rowA + x]!
      const vb = b.pixels[rowB + x]!
      const vt = tone[vb]!
      n++
      sa += va
      sb += vb
      st += vt
      saa += va * va
      sbb += vb * vb
      stt += vt * vt
      sab += va * vb
    }
  }
  if (Math.abs(sa - st) / n > TONE_LIMIT)
    return true
  const cov = sab - (sa * sb) / n
  const va = Math.max(0, saa - (sa * sa) / n)
  const vb = Math.max(0, sbb - (sb * sb) / n)
  const vt = Math.max(0, stt - (st * st) / n)
  const damp = FLAT * FLAT * n
  const contrast = (2 * Math.sqrt(va * vt) + 4 * damp) / (va + vt + 4 * damp)
  if (1 - contrast > CONTRAST_LIMIT)
    return true
  const structure = (cov + damp) / (Math.sqrt(va * vb) + damp)
  return 1 - structure * contrast > PLAINLY_SAME && unevenness(a, b, shift, tx, ty) > shapeLimit
}

/**
 * Compares a later proof's thumbnail (b) with an earlier one's (a), closely: b is shifted to line up
 * with a (a status bar cut off moves the page up), its tones are matched to a's, and then each tile of
 * a is compared with the same place in b. They are the same page only when no tile of the page differs.
 * With `firstOnly`, it stops at the first tile of the page that differs (its verdict is the same);
 * `shapeLimit` stands in for SHAPE_LIMIT, to measure how far the verdict lies from it.
 */
export function closeCheck(a: Thumb, b: Thumb, opts: { firstOnly?: boolean, shapeLimit?: number } = {}): CloseCheck {
  const columns = Math.ceil(a.width / TILE)
  const rows = Math.ceil(a.height / TILE)
  if (a.width !== b.width)
    return { shift: 0, columns, rows, differing: [], pageDiffering: 0, same: false }
  const shift = bestShift(a, b)
  const tone = toneMap(a, b, shift)
  const [first, end] = overlap(a, b, shift)
  const barRows = a.width * STATUS_BAR
  const differing: number[] = []
  let pageDiffering = 0
  let pageTiles = 0
  let pageCompared = 0
  for (let ty = 0; ty < rows; ty++) {
    const inPage = (ty + 0.5) * TILE > barRows
    pageTiles += inPage ? columns : 0
    // Only tiles b shows whole are compared.
    if (ty * TILE < first || Math.min(a.height, ty * TILE + TILE) > end)
      continue
    pageCompared += inPage ? columns : 0
    for (let tx = 0; tx < columns; tx++) {
      if (!tileDiffers(a, b, shift, tone, tx, ty, opts.shapeLimit ?? SHAPE_LIMIT))
        continue
      differing.push(ty * columns + tx)
      if (inPage && ++pageDiffering && opts.firstOnly)
        return { shift, columns, rows, differing, pageDiffering, same: false }
    }
  }
  const bCovered = (end - first) / b.height
  const covers = pageTiles > 0 && pageCompared / pageTiles >= MIN_OVERLAP && bCovered >= MIN_OVERLAP
  return { shift, columns, rows, differing, pageDiffering, same: covers && pageDiffering === 0 }
}
