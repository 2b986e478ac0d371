// How the database reads a query, for the tests that check indexes are used.
import type { CompiledQuery } from 'kysely'
import type { Database } from './database'
import { sql } from 'kysely'

/** SQLite's query plan, or PostgreSQL's with sequential scans priced out. */
export async function planOf(data: Database, c: CompiledQuery): Promise<string> {
  if (data.dialect === 'sqlite') {
    const rows = data.sqlite!.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...c.parameters as unknown[]) as Array<{ detail: string }>
    return rows.map(r => r.detail).join('\n')
  }
  return data.db.transaction().execute(async (t) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(t)
    const rows = await t.executeQuery<{ 'QUERY PLAN': string }>({ ...c, sql: `EXPLAIN ${c.sql}` })
    return rows.rows.map(r => r['QUERY PLAN']).join('\n')
  })
}

/** A plan line that reads a whole table: its cost grows with every member's rows. */
export const FULL_SCAN = /^SCAN \w+$|^SCAN \w+ (?!USING)|Seq Scan/m
