// Opens the service's database: the embedded SQLite file in the data folder, or PostgreSQL when a
// postgres:// address is given. Both are brought up to date by the same migrations before use.
import type { DatabaseConnection, Migration, SqliteDialectConfig } from 'kysely'
import type { Queries } from './dialect'
import type { Tables } from './schema'
import { join } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { CompiledQuery, Kysely, Migrator, PostgresDialect, SqliteAdapter, SqliteDialect, SqliteDriver } from 'kysely'
import pg from 'pg'
import * as base from './migrations/001_base'
import * as proofs from './migrations/002_proofs'
import * as throttle from './migrations/003_throttle'
import * as operatorAccess from './migrations/004_operator_access'
import * as uploads from './migrations/005_uploads'
import * as balances from './migrations/006_balances'
import * as ledgerPage from './migrations/007_ledger_page'
import * as reviewDue from './migrations/008_review_due'
import * as proofChecks from './migrations/009_proof_checks'

export type Q = Queries<Tables>

export interface Database {
  db: Kysely<Tables>
  dialect: 'sqlite' | 'postgres'
  /** The database as a person names it: the file, or the server's host, port and database. */
  where: string
  /** SQLite's own connection, which every query goes through; none on PostgreSQL. */
  sqlite?: BetterSqlite.Database
  close: () => Promise<void>
}

export interface DatabaseOptions {
  /** The data folder; the SQLite file lies in it. */
  dataDir: string
  /** postgres://user:password@host:port/database; SQLite when absent. */
  url?: string
  /** Refuse to create a SQLite file that is not there yet. */
  mustExist?: boolean
}

/** The migrations, in order; a database records the ones it has had. */
const MIGRATIONS: Record<string, Migration> = {
  '001_base': base,
  '002_proofs': proofs,
  '003_throttle': throttle,
  '004_operator_access': operatorAccess,
  '005_uploads': uploads,
  '006_balances': balances,
  '007_ledger_page': ledgerPage,
  '008_review_due': reviewDue,
  '009_proof_checks': proofChecks,
}

/** The names of the migrations, in order. */
export const MIGRATION_NAMES = Object.keys(MIGRATIONS)

/** The database file in a data folder; the service and the operator commands open the same one. */
export function sqliteFileIn(dataDir: string): string {
  return join(dataDir, 'tavrin.db')
}

/** The database could not be opened; the message is one line that names it and says what failed. */
export class DatabaseUnavailable extends Error {}

/**
 * A write transaction takes SQLite's write lock at its start, so that two connections (threads,
 * processes) that read a balance and then write it never interleave.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.settings)
  }

  // SQLite changes its schema inside a transaction too: each migration step is all or nothing, and
  // processes that start at once take their turns at the write lock.
  override createAdapter(): SqliteAdapter {
    return new (class extends SqliteAdapter {
      override get supportsTransactionalDdl(): boolean {
        return true
      }
    })()
  }
}

/**
 * Switches the file to WAL. SQLite answers "database is locked" at once, without waiting, while
 * another connection is switching the same new file, so the switch is tried again for a while.
 */
function toWal(sqlite: BetterSqlite.Database): void {
  const pause = new Int32Array(new SharedArrayBuffer(4))
  for (let tries = 1; ; tries++) {
    try {
      sqlite.pragma('journal_mode = WAL')
      return
    }
    catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || tries >= 250)
        throw err
      Atomics.wait(pause, 0, 0, 20)
    }
  }
}

function openSqlite(file: string, mustExist: boolean): { db: Kysely<Tables>, sqlite: BetterSqlite.Database } {
  let sqlite: BetterSqlite.Database
  try {
    sqlite = new BetterSqlite(file, { fileMustExist: mustExist })
  }
  catch (err) {
    throw new DatabaseUnavailable(`cannot open the database file ${file}: ${(err as Error).message}`)
  }
  // Waits for another connection's write lock first: switching a new file to WAL takes one too.
  sqlite.pragma('busy_timeout = 5000')
  toWal(sqlite)
  sqlite.pragma('foreign_keys = ON')
  return { db: new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) }), sqlite }
}

// 64-bit whole numbers (bigint) and sums of them (numeric) come back as numbers: every one the
// service keeps (beans, ids, ms since the epoch) lies well within 2^53.
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** host:port/database of an address, without its user or password. */
export function serverOf(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname}:${u.port || 5432}${u.pathname}`
  }
  catch {
    return 'the address in TAVRIN_DATABASE_URL'
  }
}

function openPostgres(url: string): { db: Kysely<Tables>, pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: 20,
    // A database that went away answers a request with a failure in seconds, never a hang.
    connectionTimeoutMillis: 5000,
    query_timeout: 30_000,
    idleTimeoutMillis: 30_000,
  })
  // A connection the server dropped is discarded by the pool and the next query opens another; a
  // query on it fails on its own, so the connection's own error event has nothing left to say.
  pool.on('error', () => {})
  pool.on('connect', client => client.on('error', () => {}))
  return { db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), pool }
}

/** Why a first connection failed, in one line. */
function failureText(err: unknown): string {
  const e = err as { code?: string, message?: string, errors?: Array<{ message?: string }> }
  if (e.code === 'ECONNREFUSED')
    return 'connection refused (is the server running, on this port?)'
  if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN')
    return 'unknown host'
  if (e.code === 'ETIMEDOUT' || /timeout/i.test(e.message ?? ''))
    return 'no answer (timed out)'
  const text = e.message || e.errors?.map(x => x.message).join('; ') || String(err)
  return text.split('\n')[0]!
}

/** Opens and migrates the database the options name. */
export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  if (opts.url) {
    const where = serverOf(opts.url)
    if (!/^postgres(?:ql)?:\/\//i.test(opts.url))
      throw new DatabaseUnavailable(`TAVRIN_DATABASE_URL must be a postgres:// address, not ${opts.url.split(':')[0]}:`)
    const { db, pool } = openPostgres(opts.url)
    try {
      const client = await pool.connect()
      client.release()
    }
    catch (err) {
      await pool.end().catch(() => {})
      throw new DatabaseUnavailable(`cannot use the PostgreSQL database at ${where}: ${failureText(err)}`)
    }
    await migrate(db)
    return { db, dialect: 'postgres', where, close: () => db.destroy() }
  }
  const file = sqliteFileIn(opts.dataDir)
  const { db, sqlite } = openSqlite(file, opts.mustExist === true)
  await migrate(db)
  return { db, dialect: 'sqlite', where: file, sqlite, close: () => db.destroy() }
}

/** Brings the schema up to date; several processes starting at once run each step once. */
export async function migrate(db: Kysely<Tables>): Promise<void> {
  // Steps are independent of one another: a database that had a later one first (branches merged
  // in another order) still gets the earlier one.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find(r => r.status === 'Error')?.migrationName ?? 'a step'
    throw new Error(`the database could not be brought up to date (${failed}): ${(error as Error).message ?? error}`)
  }
}

/** Rows changed by an update or delete. */
export function changed(result: { numUpdatedRows?: bigint, numDeletedRows?: bigint } | Array<{ numUpdatedRows?: bigint, numDeletedRows?: bigint }>): number {
  const one = Array.isArray(result) ? result[0] : result
  return Number(one?.numUpdatedRows ?? one?.numDeletedRows ?? 0n)
}

/** Whether the database answers a trivial query now; for the health check. */
export async function answers(data: Database): Promise<boolean> {
  try {
    await data.db.executeQuery(CompiledQuery.raw('SELECT 1'))
    return true
  }
  catch {
    return false
  }
}
