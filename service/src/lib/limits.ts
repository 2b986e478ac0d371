/** How many events a key may have within a window; a key that reaches it is held for `holdMs`. */
export interface Limit {
  max: number
  windowMs: number
  /** How long a key stays refused once it reached `max`; the window itself when 0. */
  holdMs: number
}

/** Every this many counts, the keys with nothing left to remember are dropped. */
const SWEEP_EVERY = 1000

/**
 * Counts events per key (a phone number, an address, or one key for everything) in a sliding
 * window, in memory: a restart forgets the counts, which only ever lets more through.
 */
export class Counter {
  private readonly events = new Map<string, number[]>()
  private readonly heldUntil = new Map<string, number>()
  private countsSinceSweep = 0

  constructor(readonly limit: Limit, private readonly now: () => number) {}

  /** Whether `key` is refused now: it reached the limit and its hold is not over. */
  blocked(key: string): boolean {
    const until = this.heldUntil.get(key)
    if (until !== undefined && until > this.now())
      return true
    this.heldUntil.delete(key)
    return this.recent(key).length >= this.limit.max
  }

  /** Counts one event of `key`; the one that reaches the limit starts the hold. */
  count(key: string): void {
    if (++this.countsSinceSweep >= SWEEP_EVERY)
      this.sweep()
    const list = this.recent(key)
    list.push(this.now())
    this.events.set(key, list)
    if (list.length >= this.limit.max)
      this.heldUntil.set(key, this.now() + (this.limit.holdMs || this.limit.windowMs))
  }

  /** Takes back the latest event of `key`, as if it had not been counted. */
  release(key: string): void {
    const list = this.recent(key)
    list.pop()
    if (!list.length)
      this.events.delete(key)
    if (list.length < this.limit.max)
      this.heldUntil.delete(key)
  }

  forget(key: string): void {
    this.events.delete(key)
    this.heldUntil.delete(key)
  }

  /** How many keys are remembered. */
  get size(): number {
    return new Set([...this.events.keys(), ...this.heldUntil.keys()]).size
  }

  /** Forgets the keys whose events and hold are over, so that many one-off keys do not pile up. */
  private sweep(): void {
    this.countsSinceSweep = 0
    const now = this.now()
    for (const key of this.events.keys())
      this.recent(key)
    for (const [key, until] of this.heldUntil) {
      if (until <= now)
        this.heldUntil.delete(key)
    }
  }

  private recent(key: string): number[] {
    const from = this.now() - this.limit.windowMs
    const list = (this.events.get(key) ?? []).filter(t => t > from)
    if (list.length)
      this.events.set(key, list)
    else
      this.events.delete(key)
    return list
  }
}
