import type { Service } from '../lib/context'
import { timeOf } from '../channel/day'

/** An instant as the app shows it, "YYYY-MM-DD HH:mm:ss", in the members' time zone (TAVRIN_TIME_ZONE). */
export function shownTime(svc: Service, ms: number): string {
  return timeOf(ms, svc.config.timeZone)
}

/**
 * A cell as a terminal may print it: line breaks stay real (a CR LF is one), every other control
 * character (an escape sequence a member typed, a tab) is written as its code, so that text from
 * outside can neither recolour nor move the operator's terminal.
 */
function cellLines(value: string | number): string[] {
  return String(value)
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g, c => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .split('\n')
}

/** Columns a text takes in a terminal: CJK and full-width characters take two. */
function width(text: string): number {
  let n = 0
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    const wide = (c >= 0x1100 && c <= 0x115F) || (c >= 0x2E80 && c <= 0xA4CF) || (c >= 0xAC00 && c <= 0xD7A3)
      || (c >= 0xF900 && c <= 0xFAFF) || (c >= 0xFE30 && c <= 0xFE4F) || (c >= 0xFF00 && c <= 0xFF60) || (c >= 0xFFE0 && c <= 0xFFE6) || c >= 0x20000
    n += wide ? 2 : 1
  }
  return n
}

/**
 * Rows under a header, in columns two spaces apart. A cell of several lines keeps its later lines
 * under its own column; the last column is not padded.
 */
export function table(header: string[], rows: Array<Array<string | number>>): string {
  const cells = [header.map(h => [h]), ...rows.map(r => r.map(cellLines))]
  const widths = header.map((_, i) => Math.max(...cells.map(r => Math.max(...(r[i] ?? ['']).map(width)))))
  const out: string[] = []
  for (const row of cells) {
    const height = Math.max(...row.map(c => c.length))
    for (let line = 0; line < height; line++) {
      const parts = row.map((c, i) => {
        const text = c[line] ?? ''
        return i === row.length - 1 ? text : text + ' '.repeat(widths[i]! - width(text))
      })
      out.push(parts.join('  ').trimEnd())
    }
  }
  return out.join('\n')
}
