/** The longest wait for a frame: a page in the background draws none. */
const AT_THE_LATEST_MS = 1000

/**
 * Runs `fn` once, after the next frame has been drawn (the task queued from a frame's callback
 * runs after that frame's rendering), so work put here never holds up the pixels of what was just
 * rendered; at the latest after a second, for a page that draws no frames.
 */
export function afterDrawn(fn: () => void): void {
  let done = false
  const run = (): void => {
    if (done)
      return
    done = true
    clearTimeout(latest)
    fn()
  }
  const latest = setTimeout(run, AT_THE_LATEST_MS)
  requestAnimationFrame(() => setTimeout(run, 0))
}

/** The longest wait for the browser to be idle. */
const IDLE_AT_THE_LATEST_MS = 3000

/**
 * Runs `fn` once the first frame after now is drawn and the browser then has nothing else to do
 * (the member's first taps answered), at the latest some seconds on; for work that no screen waits for.
 */
export function whenIdle(fn: () => void): void {
  afterDrawn(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => fn(), { timeout: IDLE_AT_THE_LATEST_MS })
    else
      setTimeout(fn, 0)
  })
}
