// Jobs for a worker of our own. The page side starts the worker at its first use, sends each ask
// with an id and hands each answer to the job of that id; the worker side answers every ask.
// A worker that fails (its code not loaded, a crash) answers every job waiting on it, and every
// later one, with undefined, and the caller then does the job on the page.

interface Envelope<T> { id: number, body: T }

export interface WorkerJobs<Ask, Answer> {
  /** Starts the worker ahead of its first job. */
  prepare: () => void
  /** The worker's answer; undefined when there is no worker to ask, or it failed. */
  run: (ask: Ask) => Promise<Answer | undefined>
}

/** The page's side; `start` makes the worker (written where it is called, so the build finds its code). */
export function workerJobs<Ask, Answer>(start: () => Worker, usable: () => boolean): WorkerJobs<Ask, Answer> {
  let worker: Worker | undefined
  let broken = false
  let nextId = 1
  const waiting = new Map<number, (answer: Answer | undefined) => void>()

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
      worker.addEventListener('message', (e: MessageEvent<Envelope<Answer>>) => {
        waiting.get(e.data.id)?.(e.data.body)
        waiting.delete(e.data.id)
      })
      worker.addEventListener('error', () => {
        broken = true
        worker?.terminate()
        worker = undefined
        for (const done of waiting.values())
          done(undefined)
        waiting.clear()
      })
    }
    return worker
  }

  return {
    prepare: () => void started(),
    run(ask) {
      const w = started()
      if (!w)
        return Promise.resolve(undefined)
      const id = nextId++
      return new Promise((resolve) => {
        waiting.set(id, resolve)
        w.postMessage({ id, body: ask } satisfies Envelope<Ask>)
      })
    },
  }
}

/** The worker's side: answers each ask with `work`, handing over what `transfer` names instead of copying it. */
export function answerJobs<Ask, Answer>(work: (ask: Ask) => Promise<Answer>, transfer: (answer: Answer) => Transferable[] = () => []): void {
  addEventListener('message', (e: MessageEvent<Envelope<Ask>>) => {
    const { id, body } = e.data
    void work(body).then(answer => postMessage({ id, body: answer } satisfies Envelope<Answer>, { transfer: transfer(answer) }))
  })
}
