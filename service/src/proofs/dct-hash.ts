/** Side of the grey square a perceptual hash is taken from. */
export const HASH_SIDE = 32
/** How many of the lowest frequencies, each way, make the 64 bits. */
const KEPT = 8

/** cos((2x + 1) u pi / 2N) for the kept frequencies u (from 1: the average carries no shape) and every x. */
const COS = (() => {
  const table = new Float64Array(KEPT * HASH_SIDE)
  for (let u = 0; u < KEPT; u++) {
    for (let x = 0; x < HASH_SIDE; x++)
      table[u * HASH_SIDE + x] = Math.cos(((2 * x + 1) * (u + 1) * Math.PI) / (2 * HASH_SIDE))
  }
  return table
})()

/**
 * A 64-bit perceptual hash (16 hex digits) of a 32 by 32 grey image, row by row: the 8 by 8 lowest
 * frequencies of its cosine transform (the average left out), one bit each, set when the
 * coefficient is above their median. Re-encoding, rescaling and a change of brightness keep
 * nearly every bit; a page laid out otherwise changes many.
 */
export function dctHash(grey: ArrayLike<number>): string {
  if (grey.length !== HASH_SIDE * HASH_SIDE)
    throw new RangeError(`a ${HASH_SIDE} by ${HASH_SIDE} image is needed`)
  // Rows first: for each row y and kept frequency u, the sum over x.
  const rows = new Float64Array(HASH_SIDE * KEPT)
  for (let y = 0; y < HASH_SIDE; y++) {
    for (let u = 0; u < KEPT; u++) {
      let sum = 0
      for (let x = 0; x < HASH_SIDE; x++)
        sum += grey[y * HASH_SIDE + x]! * COS[u * HASH_SIDE + x]!
      rows[y * KEPT + u] = sum
    }
  }
  const coefficients = new Float64Array(KEPT * KEPT)
  for (let v = 0; v < KEPT; v++) {
    for (let u = 0; u < KEPT; u++) {
      let sum = 0
      for (let y = 0; y < HASH_SIDE; y++)
        sum += rows[y * KEPT + u]! * COS[v * HASH_SIDE + y]!
      coefficients[v * KEPT + u] = sum
    }
  }
  const sorted = Float64Array.from(coefficients).sort()
  const median = (sorted[31]! + sorted[32]!) / 2
  let hex = ''
  for (let nibble = 0; nibble < 16; nibble++) {
    let n = 0
    for (let b = 0; b < 4; b++)
      n = (n << 1) | (coefficients[nibble * 4 + b]! > median ? 1 : 0)
    hex += n.toString(16)
  }
  return hex
}
