/*
 * Wraps setTimeout and setInterval so that each running timer's stop function sits in one set,
 * which dropping the owner's timers empties and a one-shot leaves as it fires.
 */
import type { TimerHandle } from './screen'

/** Timers that belong to one owner and are all dropped together. */
export class OwnedTimers {
  private live = new Set<() => void>()
  private dropped = false

  later(ms: number, fn: () => void): TimerHandle {
    return this.add(stop => setTimeout(() => {
      stop()
      fn()
    }, ms), id => clearTimeout(id))
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.add(() => setInterval(fn, ms), id => clearInterval(id))
  }

  /** Stops every timer; later requests are ignored. */
  dropAll(): void {
    this.dropped = true
    for (const stop of [...this.live])
      stop()
  }

  private add<T>(start: (stop: () => void) => T, clear: (id: T) => void): TimerHandle {
    if (this.dropped)
      return { stop: () => {} }
    let id: T | undefined
    const stop = (): void => {
      // Only the first stop finds itself in the set, so a second one, or one after a one-shot has
      // fired, clears nothing.
      if (!this.live.delete(stop))
        return
      if (id !== undefined)
        clear(id)
    }
    this.live.add(stop)
    id = start(stop)
    return { stop }
  }
}
