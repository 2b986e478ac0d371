// A database of its own for each test service on the PostgreSQL cluster that
// TAVRIN_TEST_DATABASE_URL names (its admin address); without it the tests use SQLite files.
import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface TestDatabase {
  url: string
  drop: () => Promise<void>
}

async function admin(sql: string): Promise<void> {
  const client = new pg.Client(process.env.TAVRIN_TEST_DATABASE_URL)
  await client.connect()
  try {
    await client.query(sql)
  }
  finally {
    await client.end()
  }
}

/** A new empty PostgreSQL database, when the tests run on PostgreSQL; undefined on SQLite. */
export async function freshDatabase(): Promise<TestDatabase | undefined> {
  const base = process.env.TAVRIN_TEST_DATABASE_URL
  if (!base)
    return undefined
  const name = `tavrin_test_${randomBytes(8).toString('hex')}`
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(base)
  url.pathname = `/${name}`
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** The settings a command line needs to work on a test service's data: its folder, and its database when that is PostgreSQL. */
export function dataEnv(config: { dataDir: string, databaseUrl?: string }): Record<string, string> {
  return { TAVRIN_DATA_DIR: config.dataDir, ...config.databaseUrl ? { TAVRIN_DATABASE_URL: config.databaseUrl } : {} }
}
