import { Refusal } from './envelope'

const VERSION_RE = /^\d+(?:\.\d+)*$/

/** Whole-number order of dotted versions: 1.0.53 before 1.0.100. */
export function versionBefore(a: string, b: string): boolean {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? -1
    const y = pb[i] ?? -1
    if (x !== y)
      return x < y
  }
  return false
}

/** Refuses a newest and lowest allowed version that are no versions, or in the wrong order. */
export function checkVersions(version: string, minver: string): void {
  for (const v of [version, minver]) {
    if (!VERSION_RE.test(v))
      throw new Refusal(`not a version: ${v} (write for example 1.0.53)`)
  }
  if (versionBefore(version, minver))
    throw new Refusal(`the lowest allowed version ${minver} is newer than the newest version ${version}`)
}

/** An http(s) address, or empty text to clear; anything else is refused. */
export function webAddress(text: string | undefined, what: string): string {
  const value = (text ?? '').trim()
  if (value === '')
    return ''
  let url: URL
  try {
    url = new URL(value)
  }
  catch {
    throw new Refusal(`${what} must be an http or https address: ${value}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Refusal(`${what} must be an http or https address: ${value}`)
  return value
}
