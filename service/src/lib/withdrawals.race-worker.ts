// One competitor in the withdrawal race test: its own connection to the database, applying for
// the same member's beans as fast as it can once the start signal is given.
import { parentPort, workerData } from 'node:worker_threads'
import { configFromEnv } from '../config'
import { openDb } from '../db'
import { Refusal } from './envelope'
import { applyWithdrawal } from './withdrawals'

interface Job { file: string, memberId: number, amount: string, tries: number, start: SharedArrayBuffer }

const job = workerData as Job
const db = openDb(job.file)
const svc = { db, config: configFromEnv({}), now: () => Date.now() }
const start = new Int32Array(job.start)
parentPort!.postMessage({ ready: true })
Atomics.wait(start, 0, 0)

let passed = 0
let refused = 0
const errors: string[] = []
for (let i = 0; i < job.tries; i++) {
  try {
    applyWithdrawal(svc, job.memberId, job.amount)
    passed++
  }
  catch (err) {
    if (err instanceof Refusal)
      refused++
    else
      errors.push(String(err))
  }
}
db.close()
parentPort!.postMessage({ passed, refused, errors })
