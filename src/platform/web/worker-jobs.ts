// Jobs for a worker of our own. The page side starts the worker at its first use, sends each ask
// with an id and hands each answer to the job of that id; the worker side answers every ask. A job
// may hand over a part of its answer ahead of the whole (what it has made on the way), which goes to
// the job's own handler of parts.
// A worker that fails (its code not loaded, a crash) answers every job waiting on it, and every
// later one, with undefined, and the caller then does the job on the page.

interface Envelope<T> { id: number, body: T, part?: true }

export interface WorkerJobs<Ask, Answer, Part = never> {
  /** Starts the worker ahead of its first job. */
  prepare: () => void
  /**
   * The worker's answer; undefined when there is no worker to ask, or it failed. Parts come before
   * it, to `onPart`. What `transfer` names goes over to the worker instead of being copied.
   */
  run: (ask: Ask, onPart?: (part: Part) => void, transfer?: Transferable[]) => Promise<Answer | undefined>
}

/** The page's side; `start` makes the worker (written where it is called, so the build finds its code). */
export function workerJobs<Ask, Answer, Part = never>(start: () => Worker, usable: () => boolean): WorkerJobs<Ask, Answer, Part> {
  let worker: Worker | undefined
  let broken = false
  let nextId = 1
  const waiting = new Map<number, { done: (answer: Answer | undefined) => void, part?: (part: Part) => void }>()

  function started(): Worker | undefined {
    if (broken || !usable())
      return undefined
    if (!worker) {
      try {
        worker = start()
      }
      catch {
        broken = true
        return undefined
      }
      worker.addEventListener('message', (e: MessageEvent<Envelope<Answer | Part>>) => {
        const job = waiting.get(e.data.id)
        if (e.data.part) {
          job?.part?.(e.data.body as Part)
          return
        }
        job?.done(e.data.body as Answer)
        waiting.delete(e.data.id)
      })
      worker.addEventListener('error', () => {
        broken = true
        worker?.terminate()
        worker = undefined
        for (const job of waiting.values())
          job.done(undefined)
        waiting.clear()
      })
    }
    return worker
  }

  return {
    prepare: () => void started(),
    run(ask, onPart, transfer = []) {
      const w = started()
      if (!w)
        return Promise.resolve(undefined)
      const id = nextId++
      return new Promise((resolve) => {
        waiting.set(id, { done: resolve, part: onPart })
        w.postMessage({ id, body: ask } satisfies Envelope<Ask>, { transfer })
      })
    },
  }
}

/**
 * The worker's side: answers each ask with `work`, which may hand over parts ahead of its answer;
 * what `transfer` names in a part or an answer is handed over instead of copied.
 */
export function answerJobs<Ask, Answer, Part = never>(
  work: (ask: Ask, part: (part: Part) => void) => Promise<Answer>,
  transfer: (message: Answer | Part) => Transferable[] = () => [],
): void {
  addEventListener('message', (e: MessageEvent<Envelope<Ask>>) => {
    const { id, body } = e.data
    const part = (p: Part): void => postMessage({ id, body: p, part: true } satisfies Envelope<Part>, { transfer: transfer(p) })
    void work(body, part).then(answer => postMessage({ id, body: answer } satisfies Envelope<Answer>, { transfer: transfer(answer) }))
  })
}
