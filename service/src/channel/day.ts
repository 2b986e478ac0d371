/** Calendar days of the members, in the service's time zone. */

const formats = new Map<string, Intl.DateTimeFormat>()

function partsOf(ms: number, timeZone: string): Record<string, number> {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formats.set(timeZone, f)
  }
  const out: Record<string, number> = {}
  for (const p of f.formatToParts(ms)) {
    if (p.type !== 'literal')
      out[p.type] = Number(p.value)
  }
  return out
}

/** The day ("YYYY-MM-DD") that the instant `ms` falls on in `timeZone`. */
export function dayOf(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`
}

/** The instant `ms` as "YYYY-MM-DD HH:mm:ss" on the clock of `timeZone`. */
export function timeOf(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  const two = (n: number | undefined): string => String(n).padStart(2, '0')
  return `${dayOf(ms, timeZone)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

/** How far the zone's clock is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const p = partsOf(ms, timeZone)
  const asUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!)
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** The first instant of the day `daysBack` days before the day of `ms`, in `timeZone`. */
export function dayStart(ms: number, timeZone: string, daysBack = 0): number {
  const p = partsOf(ms, timeZone)
  const midnightUtc = Date.UTC(p.year!, p.month! - 1, p.day! - daysBack)
  let start = midnightUtc - offsetAt(midnightUtc, timeZone)
  start = midnightUtc - offsetAt(start, timeZone)
  return start
}
