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
