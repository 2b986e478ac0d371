import type { ServiceConfig } from '../config'
import type { Database } from '../data/database'
import type { Db } from '../db'

/** What every part of the service is given. */
export interface Service {
  /** The database, through the data layer. */
  data: Database
  /** SQLite's own connection, for the queries still written against it directly. */
  db: Db
  config: ServiceConfig
  now: () => number
  /** The address the server listens on, once it listens. */
  origin?: string
}

/** On PostgreSQL there is no SQLite connection: a query still written against one fails, saying so. */
const noSqlite = new Proxy({}, {
  get() {
    throw new Error('this operation does not run on PostgreSQL yet')
  },
}) as Db

export function serviceOf(data: Database, config: ServiceConfig, now: () => number = config.now): Service {
  return { data, db: data.sqlite ?? noSqlite, config, now }
}
