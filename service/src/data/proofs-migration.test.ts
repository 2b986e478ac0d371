/*
 * Checks that migrating a database left by the first migration moves its proof screenshots into
 * the proofs table. A helper builds a database at that first schema, the test fills it with raw
 * SQL, runs migrate and reads back rows, columns and tables. The inserts must come before migrate,
 * because they name columns such as shot_img and img_url that are gone afterwards. The cleanup
 * returned with the database runs last, even when an expectation fails.
 */
import type { Tables } from './schema'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely'
import pg from 'pg'
import { expect, it } from 'vitest'
import { freshDatabase } from '../test/databases'
import { migrate } from './database'
import * as base from './migrations/001_base'

/** A database of the tests' kind (PostgreSQL when the tests run there, else a SQLite file) as the first migration left it. */
async function databaseBeforeProofs(): Promise<{ db: Kysely<Tables>, done: () => Promise<void> }> {
  const fresh = await freshDatabase()
  // Made for both kinds of database, though only the SQLite branch puts a file in it, so the
  // cleanup can remove it without asking which kind ran.
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-proofs-'))
  const db = new Kysely<Tables>({
    dialect: fresh
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.url, max: 1 }) })
      : new SqliteDialect({ database: new BetterSqlite(join(dir, 'tavrin.db')) }),
  })
  // The provider offers 001_base alone, so "latest" stops there and the later steps are left for
  // migrate to apply.
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => ({ '001_base': base }) } }).migrateToLatest()
  // Kysely hands a migration failure back in the result instead of throwing it; unchecked, the
  // test would go on with an incomplete schema.
  if (error)
    throw error
  return {
    db,
    done: async () => {
      // Connections close before the database goes: PostgreSQL by default refuses to drop one
      // still in use.
      await db.destroy()
      await fresh?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

it('moves the proofs kept as joined addresses into the proofs table, with the prints kept of them', async () => {
  const { db, done } = await databaseBeforeProofs()
  try {
    // Doit 4 joins a full address and a bare path; doit 5 has no shots, and the tv9 print belongs
    // to no item, so neither may yield a proof.
    for (const statement of [
      `INSERT INTO members (id, phone, username, password_hash, invite_code, created) VALUES (7, '13900000007', 'm', 'x', 'i7', 0)`,
      `INSERT INTO tasks (id, channel, aweme_id, type, earning, sample_img, created) VALUES (1, 'kshou', 'a', 3, 25, 'x.png,y.png', 0)`,
      `INSERT INTO doits (id, task_id, member_id, channel, status, earning, shot_img, pulled, submitted)
        VALUES (4, 1, 7, 'kshou', 2, 25, 'http://127.0.0.1:8080/oss/shots/7/tv1.png,/oss/shots/7/seed-4-2.png', 0, 10)`,
      `INSERT INTO doits (id, task_id, member_id, channel, is_exam, status, earning, pulled) VALUES (5, 1, 7, 'kshou', 1, 1, 0, 0)`,
      `INSERT INTO first_signs (id, member_id, channel, img_url, created) VALUES (2, 7, 'douyin', 'https://tavrin.example/oss/shots/7/tv2.png', 5)`,
      `INSERT INTO daily_signs (member_id, channel, day, img_url, created) VALUES (7, 'kshou', '2026-01-04', '/oss/shots/7/seed-sign.png', 3)`,
      `INSERT INTO daily_signs (member_id, channel, day, img_url, created) VALUES (7, 'kshou', '2026-01-05', 'http://127.0.0.1:8080/oss/shots/7/tv3.png', 6)`,
      `INSERT INTO proof_prints (object_key, print, stored) VALUES ('shots/7/tv1.png', '00ff00ff00ff00ff', 9), ('shots/7/tv2.png', 'ffff0000ffff0000', 4), ('shots/7/tv9.png', '0123456789abcdef', 1)`,
    ])
      await sql.raw(statement).execute(db)
    await migrate(db)
    const proofs = await db.selectFrom('proofs').selectAll().orderBy('item_kind').orderBy('item_id').orderBy('position').execute()
    // Doit 4's text splits at the comma into positions 0 and 1, each cut down to the key from
    // "shots/" on. A proof without a kept print gets null.
    expect(proofs.map(p => [p.item_kind, Number(p.item_id), Number(p.position), p.object_key, p.print])).toEqual([
      ['daily', 1, 0, 'shots/7/seed-sign.png', null],
      ['daily', 2, 0, 'shots/7/tv3.png', null],
      ['doit', 4, 0, 'shots/7/tv1.png', '00ff00ff00ff00ff'],
      ['doit', 4, 1, 'shots/7/seed-4-2.png', null],
      ['sign', 2, 0, 'shots/7/tv2.png', 'ffff0000ffff0000'],
    ])
    expect((await db.selectFrom('daily_signs').select(['id', 'day']).orderBy('id').execute()).map(r => [Number(r.id), r.day])).toEqual([[1, '2026-01-04'], [2, '2026-01-05']])
    const tables = await db.introspection.getTables()
    const columns = (name: string): string[] => tables.find(t => t.name === name)!.columns.map(c => c.name)
    expect([columns('doits').includes('shot_img'), columns('first_signs').includes('img_url'), columns('daily_signs').includes('img_url')]).toEqual([false, false, false])
    expect(tables.some(t => t.name === 'proof_prints')).toBe(false)
    // A second daily sign-in on one day is still refused, and a new one gets the next id.
    await expect(db.insertInto('daily_signs').values({ member_id: 7, channel: 'kshou', day: '2026-01-05', created: 7 }).execute()).rejects.toThrow(/unique|UNIQUE/)
    // The bound below is "greater than 2", not exactly 3, since on PostgreSQL the refused insert
    // can use up an id.
    const next = await db.insertInto('daily_signs').values({ member_id: 7, channel: 'kshou', day: '2026-01-06', created: 8 }).returning('id').executeTakeFirstOrThrow()
    expect(Number(next.id)).toBeGreaterThan(2)
  }
  finally {
    await done()
  }
})
