// Races for the tests that prove a balance change happens once: each racer runs on its own thread
// with its own connection to the database file, and all are released at the same instant.
import type { Service } from '../lib/context'
import { parentPort, Worker, workerData } from 'node:worker_threads'
import { configFromEnv } from '../config'
import { openDb } from '../db'

interface Released { file: string, start: SharedArrayBuffer }

/** Runs `workerModule` once per job, releases them together and answers what each one posted. */
export async function race<R>(workerModule: URL, file: string, jobs: object[]): Promise<R[]> {
  const start = new SharedArrayBuffer(4)
  const racers = jobs.map((job) => {
    const worker = new Worker(`
      const { register } = await import('tsx/esm/api')
      register()
      await import(${JSON.stringify(workerModule.href)})
    `, { eval: true, type: 'module', workerData: { ...job, file, start } } as ConstructorParameters<typeof Worker>[1])
    let ready!: () => void
    const isReady = new Promise<void>((resolve) => {
      ready = resolve
    })
    const result = new Promise<R>((resolve, reject) => {
      worker.on('message', (m: { ready?: boolean }) => m.ready ? ready() : resolve(m as R))
      worker.on('error', reject)
    })
    return { isReady, result: result.finally(() => worker.terminate()) }
  })
  await Promise.all(racers.map(r => r.isReady))
  Atomics.store(new Int32Array(start), 0, 1)
  Atomics.notify(new Int32Array(start), 0)
  return Promise.all(racers.map(r => r.result))
}

/** The body of a racer's module: opens its connection, waits for the release, runs, posts the result. */
export function racer<J>(run: (svc: Service, job: J) => unknown): void {
  const job = workerData as J & Released
  const db = openDb(job.file)
  const svc: Service = { db, config: configFromEnv({}), now: () => Date.now() }
  parentPort!.postMessage({ ready: true })
  Atomics.wait(new Int32Array(job.start), 0, 0)
  const result = run(svc, job)
  db.close()
  parentPort!.postMessage(result)
}
