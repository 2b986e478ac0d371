import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** The database file in a data folder; the service and the operator commands open the same one. */
export function dbFileIn(dataDir: string): string {
  return join(dataDir, 'tavrin.db')
}

const MIGRATIONS = new URL('./migrations/', import.meta.url)

/** Opens the database in WAL mode and brings its schema up to date. */
export function openDb(file: string, opts: { mustExist?: boolean } = {}): Db {
  const db = new Database(file, { fileMustExist: opts.mustExist === true })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(MIGRATIONS).filter(f => f.endsWith('.sql')).sort()
  for (const name of files) {
    if (done.has(name))
      continue
    const sql = readFileSync(new URL(name, MIGRATIONS), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied) VALUES (?, ?)').run(name, Date.now())
    })()
  }
}
