import type { ServiceConfig } from '../config'
import type { Db } from '../db'

/** What every part of the service is given. */
export interface Service {
  db: Db
  config: ServiceConfig
  now: () => number
  /** The address the server listens on, once it listens. */
  origin?: string
}
