/** A dotted part written only with digits is a whole number; any other part is text. */
const WHOLE = /^\d+$/

/** Compares two whole numbers written in digits, of any length: negative, zero or positive. */
function compareWhole(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '')
  const y = b.replace(/^0+(?=\d)/, '')
  if (x.length !== y.length)
    return x.length - y.length
  return x < y ? -1 : x > y ? 1 : 0
}

/** Character by character by code; a text that begins the other orders first. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Whether version `a` orders before version `b`. The dot-separated parts are compared from the
 * left: two whole numbers by value ("1.0.53" after "1.0.6"), anything else as text; the first
 * differing pair decides, and a version whose parts all equal the other's beginning orders first
 * ("1.0" before "1.0.0"). A `b` that is not a text (a number, null, missing) never orders after.
 */
export function versionBefore(a: string, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string')
    return false
  const pa = a.split('.')
  const pb = b.split('.')
  const n = Math.min(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = pa[i]!
    const y = pb[i]!
    const c = WHOLE.test(x) && WHOLE.test(y) ? compareWhole(x, y) : compareText(x, y)
    if (c !== 0)
      return c < 0
  }
  return pa.length < pb.length
}
