import { reactive } from 'vue'

/** How long a decision can be taken back before it goes out. */
export const UNDO_MS = 10_000

/** A decision made and shown as made, kept back so that it can be taken back. */
export interface PendingDecision {
  key: string
  /** What the undo bar says: "任务 #12 通过". */
  label: string
  /** The items it decides: "task:12". */
  items: string[]
  /** The request that makes it. */
  path: string
  body: unknown
  /** When it goes out. */
  due: number
  /** The page to go back to when it is taken back. */
  back?: string
}

/** What became of a decision that went out: the service's reply, or its refusal. */
export interface Outcome { decision: PendingDecision, reply?: unknown, error?: unknown }

/** The bit of local storage kept for decisions that have not gone out yet. */
export interface Keep {
  getItem: (key: string) => string | null
  setItem: (key: string, value: string) => void
  removeItem: (key: string) => void
  keys: () => string[]
}

/**
 * How long after its time a decision kept by another page is taken as that page's leftover: a page
 * that lives sends its own on time (a hidden tab's timers run late by a second or so at most).
 */
export const LEFTOVER_AFTER_MS = 5_000

export interface PendingOptions {
  send: (d: PendingDecision, keepalive: boolean) => Promise<unknown>
  /** Each outcome of a send, when it has one (a send on leaving the page has none). */
  onOutcome?: (o: Outcome) => void
  delay?: number
  now?: () => number
  keep?: Keep
  /** Whose decisions these are: kept decisions of another operator are never sent for this one. */
  owner?: () => number | undefined
  /** This page's name among the browser's open pages of the console. */
  page?: string
}

const KEEP_PREFIX = 'tavrin-console-pending:'

interface Kept { owner: number, list: PendingDecision[] }

function readKept(text: string | null): Kept | undefined {
  try {
    const kept = JSON.parse(text ?? '')
    return kept && typeof kept.owner === 'number' && Array.isArray(kept.list) ? kept : undefined
  }
  catch {
    return undefined
  }
}

/**
 * The decisions of this page that have not gone out. Each goes out when its time is up, or all
 * at once when the page is left (`flush`); `undo` takes back the last one. They are kept in local
 * storage meanwhile, each page under a name of its own, so that what a killed page left is sent by
 * the next page of the console the same operator has open (`recover`), once it is overdue.
 */
export function createPending(options: PendingOptions) {
  const delay = options.delay ?? UNDO_MS
  const now = options.now ?? Date.now
  const list = reactive<PendingDecision[]>([])
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const ownKey = `${KEEP_PREFIX}${options.page ?? `${now().toString(36)}-${Math.random().toString(36).slice(2)}`}`
  let serial = 0

  function save(): void {
    const owner = options.owner?.()
    if (list.length === 0 || owner === undefined)
      options.keep?.removeItem(ownKey)
    else
      options.keep?.setItem(ownKey, JSON.stringify({ owner, list } satisfies Kept))
  }

  function take(key: string): PendingDecision | undefined {
    clearTimeout(timers.get(key))
    timers.delete(key)
    const at = list.findIndex(d => d.key === key)
    if (at < 0)
      return undefined
    const [d] = list.splice(at, 1)
    save()
    return d
  }

  function send(d: PendingDecision, keepalive: boolean): Promise<void> {
    return options.send(d, keepalive).then(
      reply => options.onOutcome?.({ decision: d, reply }),
      error => options.onOutcome?.({ decision: d, error }),
    )
  }

  function schedule(d: PendingDecision): void {
    timers.set(d.key, setTimeout(() => {
      const taken = take(d.key)
      if (taken)
        void send(taken, false)
    }, Math.max(0, d.due - now())))
  }

  return {
    list,
    /** Keeps a decision back for the undo time; answers it as kept. */
    add(d: Omit<PendingDecision, 'key' | 'due'>): PendingDecision {
      const made = { ...d, key: `${now()}-${++serial}`, due: now() + delay }
      list.push(made)
      save()
      schedule(made)
      return made
    },
    /** Takes back the last decision made: it never goes out. */
    undo(): PendingDecision | undefined {
      const last = list.at(-1)
      return last && take(last.key)
    },
    /** Whether a decision on this item waits to go out. */
    has(item: string): boolean {
      return list.some(d => d.items.includes(item))
    },
    /** Sends every decision now: on leaving the page (keepalive), at sign-out. */
    flush(keepalive: boolean): Promise<void[]> {
      const all = [...list]
      for (const d of all)
        take(d.key)
      return Promise.all(all.map(d => send(d, keepalive)))
    },
    /**
     * Sends what other pages of this operator's left unsent and overdue: pages that were killed
     * (or a browser that was). Another operator's, and those still within their time, stay kept.
     */
    recover(): Promise<void[]> {
      const keep = options.keep
      const owner = options.owner?.()
      if (!keep || owner === undefined)
        return Promise.resolve([])
      const overdue: PendingDecision[] = []
      for (const key of keep.keys().filter(k => k.startsWith(KEEP_PREFIX) && k !== ownKey)) {
        const kept = readKept(keep.getItem(key))
        if (!kept) {
          keep.removeItem(key)
          continue
        }
        if (kept.owner !== owner)
          continue
        const late = kept.list.filter(d => d.due + LEFTOVER_AFTER_MS <= now())
        const left = kept.list.filter(d => !late.includes(d))
        if (left.length)
          keep.setItem(key, JSON.stringify({ owner, list: left } satisfies Kept))
        else
          keep.removeItem(key)
        overdue.push(...late)
      }
      return Promise.all(overdue.map(d => send(d, false)))
    },
  }
}

export type Pending = ReturnType<typeof createPending>
