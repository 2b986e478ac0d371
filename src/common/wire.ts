/**
 * The one reader of loosely typed reply values. The service sends some numbers as decimal text
 * and may leave any field out or send it in another kind; each reader gives one fixed answer for
 * everything it does not accept, so a screen never shows `undefined` or "[object Object]".
 */

const DECIMAL = /^\s*-?\d+(?:\.\d+)?\s*$/

/** A finite number, or decimal text ("12", " -3.5 "), as its number; undefined for anything else. */
export function number(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL.test(value))
    return Number(value)
  return undefined
}

/** A text as it is and a finite number in decimal; the empty text for anything else. */
export function text(value: unknown): string {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A figure shown as it came, number or text; `fallback` for anything else. */
export function shown<F extends number | string>(value: unknown, fallback: F): number | string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : fallback
}

/** True, 1, and the texts "1" and "true" whatever their capitals and surrounding blanks are set; anything else is not. */
export function flag(value: unknown): boolean {
  if (typeof value === 'string')
    return ['1', 'true'].includes(value.trim().toLowerCase())
  return value === true || value === 1
}

/** The fields of an object; an array, null or a scalar reads as a record without fields. */
export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {}
}

/**
 * The rows of a list field: a missing field or one that is not a list gives none, and an entry that
 * is not an object reads as a row without fields, so every row the service sent counts.
 */
export function rows<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? value.map(v => record(v) as T) : []
}
