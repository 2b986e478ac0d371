// Races for the tests that prove a balance change happens once: each racer runs on its own thread
// with its own connection to the service's database, and all are released at the same instant.
import type { ServiceConfig } from '../config'
import type { Service } from '../lib/context'
import { parentPort, Worker, workerData } from 'node:worker_threads'
import { configFromEnv } from '../config'
import { openDatabase } from '../data/database'
import { serviceOf } from '../lib/context'

type Where = Pick<ServiceConfig, 'dataDir' | 'databaseUrl'>
interface Released { where: Where, start: SharedArrayBuffer }

/** Runs `workerModule` once per job on the database `where` names, releases them together and answers what each one posted. */
export async function race<R>(workerModule: URL, where: Where, jobs: object[]): Promise<R[]> {
  const start = new SharedArrayBuffer(4)
  const racers = jobs.map((job) => {
    const worker = new Worker(`
      const { register } = await import('tsx/esm/api')
      register()
      await import(${JSON.stringify(workerModule.href)})
    `, { eval: true, type: 'module', workerData: { ...job, where: { dataDir: where.dataDir, databaseUrl: where.databaseUrl }, start } } as ConstructorParameters<typeof Worker>[1])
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
  void (async () => {
    const config = { ...configFromEnv({}), ...job.where }
    const data = await openDatabase({ dataDir: config.dataDir, url: config.databaseUrl })
    const svc = serviceOf(data, config, () => Date.now())
    parentPort!.postMessage({ ready: true })
    Atomics.wait(new Int32Array(job.start), 0, 0)
    const result = await run(svc, job)
    await data.close()
    parentPort!.postMessage(result)
  })()
}
