/** The reply envelope: `code` 0 success, 1006 session over, anything else a failure with `msg`. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

export const SESSION_OVER = 1006
export const FAILED = 1

export function ok(data: unknown = {}): Envelope {
  return { code: 0, msg: '', data }
}

export function fail(msg: string, code = FAILED): Envelope {
  return { code, msg }
}

export const sessionOver = (): Envelope => fail('登录已失效，请重新登录', SESSION_OVER)

/** A refusal raised inside a handler or a transaction; it becomes a failure envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = FAILED) {
    super(message)
  }
}
