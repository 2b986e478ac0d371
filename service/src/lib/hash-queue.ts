import { Refusal } from './envelope'

/** Node's worker pool size: file reads and writes, DNS and crypto jobs all share it. */
export const POOL_SIZE = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4)

/**
 * Runs jobs that each hold a thread of the worker pool for long (a password hash), at most `width`
 * at a time, the others waiting in arrival order, so that a burst of logins leaves the rest of the
 * pool to file reads and uploads. Beyond `maxWaiting` waiting jobs a new one is refused at once.
 */
export function boundedQueue(width: number, maxWaiting: number) {
  let running = 0
  const waiting: Array<() => void> = []

  function next(): void {
    running--
    waiting.shift()?.()
  }

  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= width && waiting.length >= maxWaiting)
        return Promise.reject(new Refusal('系统繁忙，请稍后再试'))
      return new Promise<T>((resolve, reject) => {
        const start = (): void => {
          running++
          job().then(resolve, reject).finally(next)
        }
        if (running < width)
          start()
        else
          waiting.push(start)
      })
    },
    /** Jobs running and waiting now. */
    get load(): { running: number, waiting: number } {
      return { running, waiting: waiting.length }
    },
  }
}

/** The one queue of the process's password hashes: half the pool, the other half for files. */
export const hashQueue = boundedQueue(Math.max(1, Math.floor(POOL_SIZE / 2)), 500)
