import type { ServiceConfig } from '../config'
import type { Database } from '../data/database'
import { accessSync, constants, existsSync } from 'node:fs'
import { DatabaseUnavailable, openDatabase, sqliteFileIn } from '../data/database'

const NAME_ANOTHER = 'name the folder of the running service with TAVRIN_DATA_DIR=<folder>'

/**
 * The service's database, for the operator commands: the PostgreSQL database TAVRIN_DATABASE_URL
 * names, else the SQLite file in the data folder. Unlike the service, it never creates a folder or
 * a database file: a fresh one there would be empty, and commands on it would change nothing that
 * a member sees. Each refusal is one line naming what was tried and how to name another.
 */
export async function openServiceData(config: Pick<ServiceConfig, 'dataDir' | 'databaseUrl'>): Promise<Database> {
  if (config.databaseUrl)
    return openDatabase({ dataDir: config.dataDir, url: config.databaseUrl })
  const { dataDir } = config
  const file = sqliteFileIn(dataDir)
  if (!existsSync(dataDir))
    throw new Error(`no data folder at ${dataDir}: start the service once (npm start), or ${NAME_ANOTHER}`)
  if (!existsSync(file))
    throw new Error(`no database in ${dataDir}: start the service once (npm start), or ${NAME_ANOTHER}`)
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK)
    accessSync(file, constants.R_OK | constants.W_OK)
    return await openDatabase({ dataDir, mustExist: true })
  }
  catch (err) {
    const reason = err instanceof DatabaseUnavailable ? err.message : (err as NodeJS.ErrnoException).code ?? (err as Error).message
    throw new Error(`cannot open the database in ${dataDir} (${reason}): check its permissions, or ${NAME_ANOTHER}`)
  }
}
