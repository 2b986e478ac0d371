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

/** The longest wait for the browser to have nothing more pressing to do. */
const QUIET_AT_THE_LATEST_MS = 1000

interface Scheduler { postTask: (fn: () => void, options: { priority: 'background' }) => unknown }

/** Runs `fn` once nothing more pressing waits (taps, frames), at the latest a second on; at once where the browser cannot tell. */
export function quietly(fn: () => void): void {
  const scheduler = (window as { scheduler?: Scheduler }).scheduler
  if (!scheduler)
    return fn()
  let done = false
  const run = (): void => {
    if (!done) {
      done = true
      fn()
    }
  }
  scheduler.postTask(run, { priority: 'background' })
  setTimeout(run, QUIET_AT_THE_LATEST_MS)
}
