// One reviewer in the review race test: its own connection to the database, reviewing the same
// task instances as the others as fast as it can once the start signal is given.
import { parentPort, workerData } from 'node:worker_threads'
import { configFromEnv } from '../config'
import { openDb } from '../db'
import { NotWaiting } from './not-waiting'
import { approveTask, rejectTask, reviewAppeal } from './tasks'

export type Verdict = 'approve' | 'reject' | 'uphold' | 'refuse'
interface Job { file: string, verdict: Verdict, ids: number[], start: SharedArrayBuffer }

const job = workerData as Job
const db = openDb(job.file)
const svc = { db, config: configFromEnv({}), now: () => Date.now() }
const start = new Int32Array(job.start)
parentPort!.postMessage({ ready: true })
Atomics.wait(start, 0, 0)

const done: number[] = []
let skipped = 0
const errors: string[] = []
for (const id of job.ids) {
  try {
    if (job.verdict === 'approve')
      approveTask(svc, id)
    else if (job.verdict === 'reject')
      rejectTask(svc, id, '截图与样图不符')
    else
      reviewAppeal(svc, id, job.verdict === 'uphold', '复核完成')
    done.push(id)
  }
  catch (err) {
    if (err instanceof NotWaiting)
      skipped++
    else
      errors.push(String(err))
  }
}
db.close()
parentPort!.postMessage({ done, skipped, errors })
