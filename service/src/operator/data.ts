import type { Db } from '../db'
import { accessSync, constants, existsSync } from 'node:fs'
import { dbFileIn, openDb } from '../db'

const NAME_ANOTHER = 'name the folder of the running service with TAVRIN_DATA_DIR=<folder>'

/**
 * The service's database in its data folder, for the operator commands. Unlike the service, it never
 * creates a folder or a database: a fresh one there would be empty, and commands on it would change
 * nothing that a member sees. Each refusal is one line naming the folder tried and how to name another.
 */
export function openServiceDb(dataDir: string): Db {
  const file = dbFileIn(dataDir)
  if (!existsSync(dataDir))
    throw new Error(`no data folder at ${dataDir}: start the service once (npm start), or ${NAME_ANOTHER}`)
  if (!existsSync(file))
    throw new Error(`no database in ${dataDir}: start the service once (npm start), or ${NAME_ANOTHER}`)
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK)
    accessSync(file, constants.R_OK | constants.W_OK)
    return openDb(file, { mustExist: true })
  }
  catch (err) {
    const reason = (err as NodeJS.ErrnoException).code ?? (err as Error).message
    throw new Error(`cannot open the database in ${dataDir} (${reason}): check its permissions, or ${NAME_ANOTHER}`)
  }
}
