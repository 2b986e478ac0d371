// One process starting in the migration race test: it opens the database as the others do, at the same instant.
import { parentPort, workerData } from 'node:worker_threads'
import { openDatabase } from './database'

const job = workerData as { where: { dataDir: string, databaseUrl?: string }, start: SharedArrayBuffer }

async function open(): Promise<{ tables?: string[], error?: string }> {
  try {
    const data = await openDatabase({ dataDir: job.where.dataDir, url: job.where.databaseUrl })
    const tables = (await data.db.introspection.getTables()).map(t => t.name)
    await data.close()
    return { tables }
  }
  catch (err) {
    return { error: String(err) }
  }
}

parentPort!.postMessage({ ready: true })
Atomics.wait(new Int32Array(job.start), 0, 0)
void open().then(result => parentPort!.postMessage(result))
