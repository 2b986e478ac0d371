import { Buffer } from 'node:buffer'
import { isAbsolute, join, relative, sep } from 'node:path'

const MAX_KEY_BYTES = 1023
const MAX_SEGMENT_BYTES = 255

/**
 * The path segments of an object key, or undefined when the key could name a place outside the
 * store's folder or is not a plain name: empty, too long, absolute, with empty, "." or ".."
 * segments, backslashes, NUL or other control characters.
 */
export function keySegments(key: string): string[] | undefined {
  if (!key || Buffer.byteLength(key) > MAX_KEY_BYTES)
    return undefined
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1F\x7F\\]/.test(key) || key.startsWith('/') || isAbsolute(key))
    return undefined
  const segments = key.split('/')
  if (segments.some(s => s === '' || s === '.' || s === '..' || Buffer.byteLength(s) > MAX_SEGMENT_BYTES))
    return undefined
  return segments
}

/** Where the object of a key lies under `root`; undefined for a key that `keySegments` refuses. */
export function objectPath(root: string, key: string): string | undefined {
  const segments = keySegments(key)
  if (!segments)
    return undefined
  const path = join(root, ...segments)
  const rel = relative(root, path)
  if (!rel || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel))
    return undefined
  return path
}
