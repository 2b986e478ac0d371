/*
 * Proves that opening a database migrates it without loss and only once. Two tests copy an older
 * SQLite file into a temporary folder, let the service or openDatabase bring it up to date, and
 * compare raw rows read straight from the file before and after. The last test starts several
 * workers on one empty database, then checks the tables each saw and the recorded steps. Files are
 * read past the service's own queries, so a fault there can't hide a changed row.
 */
import type { TestDatabase } from '../test/databases'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { configFromEnv } from '../config'
import { loginDigest } from '../lib/password'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { freshDatabase } from '../test/databases'
import { race } from '../test/race'
import { MIGRATION_NAMES, openDatabase, sqliteFileIn } from './database'

/**
 * A data folder as the service wrote it before its queries went through this layer: the demo seed,
 * an operator "finance1", a member 13700000077 with 42 beans, and one live session of the demo member.
 */
const FIXTURE = new URL('./fixtures/made-before-layer.db', import.meta.url).pathname
const FIXTURE_TOKEN = 'fD0oYquI4YAeD7-tRs41KP59g55KBTz42P65QlEq2pQ'
/**
 * Months count from zero here, so 11 is December. The app's clock is later set one hour past this,
 * which keeps the result independent of the day the tests run.
 */
const FIXTURE_TIME = Date.UTC(2026, 11, 20, 4, 0, 0)
const TABLES = ['members', 'sessions', 'sms_codes', 'ledger', 'settings', 'channel_state', 'first_signs', 'daily_signs', 'rank_entries', 'tasks', 'doits', 'payees', 'withdrawals', 'prentice_remarks', 'operators', 'operator_sessions', 'review_holds', 'audit_log', 'proofs']

/**
 * Each test registers its undo steps here as it goes, so they run even when an expectation throws
 * midway. `splice(0)` empties the list, and a later test doesn't repeat them.
 */
const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const clean of cleanups.splice(0))
    await clean()
})

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-migrate-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Every row of every table there is, as stored. */
function storedRows(file: string, tables = TABLES): Record<string, Array<Record<string, unknown>>> {
  // Read-only, so that taking the snapshot can't itself change the file being compared.
  const db = new BetterSqlite(file, { readonly: true })
  try {
    // Tables the file lacks are left out of the result instead of failing the query: before the
    // migration there is no `proofs` table yet.
    const there = new Set(db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\'').pluck().all() as string[])
    // The order by rowid makes two snapshots comparable row by row with `toEqual`.
    return Object.fromEntries(tables.filter(t => there.has(t)).map(t => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() as Array<Record<string, unknown>>]))
  }
  finally {
    db.close()
  }
}

describe('a data folder from before', () => {
  it('opens with every row kept: members log in, sessions stay live, balances and operators stay', async () => {
    const dataDir = folder()
    copyFileSync(FIXTURE, sqliteFileIn(dataDir))
    // `proof_prints` is asked for only here, because the prints are expected on the `proofs` rows
    // afterwards.
    const before = storedRows(sqliteFileIn(dataDir), [...TABLES, 'proof_prints'])
    expect(before.members).toHaveLength(11)

    const config = { ...configFromEnv({}), dataDir, now: () => FIXTURE_TIME + 3600_000, smsLog: () => {} }
    const { app } = await buildApp(config)
    cleanups.push(() => app.close())
    const call = async (url: string, payload: Record<string, string>, token?: string) =>
      (await app.inject({ method: 'POST', url, payload: new URLSearchParams(payload).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) } })).json()

    expect(await call('/app/account/check/token', {}, FIXTURE_TOKEN)).toMatchObject({ code: 0 })
    const login = await call('/app/account/login', { username: '13700000077', loginpw: loginDigest('member-pass', config.loginDigestSalt) })
    expect(login.code).toBe(0)
    const info = await app.inject({ url: '/app/account/base/info', headers: { token: login.data.token } })
    expect(info.json().data.wallet).toBe(42)
    expect((await call('/app/account/login', { username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, config.loginDigestSalt) })).code).toBe(0)
    await app.close()

    // What was there before is there still, row for row; only the logins above added sessions, the
    // proofs kept as addresses on their items are rows of the proofs table now, and each member's row
    // also keeps its balance and task beans, summed from its ledger.
    const after = storedRows(sqliteFileIn(dataDir))
    const { proof_prints: prints, ...kept } = before
    const without = (rows: Array<Record<string, unknown>>, ...columns: string[]) => rows.map(r => Object.fromEntries(Object.entries(r).filter(([c]) => !columns.includes(c))))
    // Operators gained a column since: no one's access is taken away by the migration.
    const operators = after.operators as Array<Record<string, unknown>>
    expect(operators.map(o => o.disabled)).toEqual(operators.map(() => null))
    const members = after.members as Array<{ id: number, balance: number, task_beans: number }>
    const ledger = before.ledger as Array<{ member_id: number, amount: number, kind: string }>
    // Without a kind every movement counts, withdrawals being negative: task 10, award 5 and
    // withdraw -8 give a balance of 7, but task beans of 10.
    const sum = (id: number, kind?: string) => ledger.filter(l => l.member_id === id && (!kind || l.kind === kind)).reduce((n, l) => n + l.amount, 0)
    expect(members.map(m => [m.balance, m.task_beans])).toEqual(members.map(m => [sum(m.id), sum(m.id, 'task')]))
    // Keeps the comparison above from passing on zero balances alone.
    expect(members.find(m => m.balance === 832)).toBeDefined()
    // `toEqual` ignores keys that are undefined, which takes `proofs` out of this comparison; it
    // is checked separately below. Daily signs had no id before, so the expected ids are numbered
    // from 1 in order of creation.
    expect({ ...after, operators: without(operators, 'disabled'), members: without(members, 'balance', 'task_beans'), sessions: after.sessions!.slice(0, before.sessions!.length), proofs: undefined }).toEqual({
      ...kept,
      doits: without(kept.doits!, 'shot_img'),
      first_signs: without(kept.first_signs!, 'img_url'),
      daily_signs: [...without(kept.daily_signs!, 'img_url')].sort((a, b) => Number(a.created) - Number(b.created)).map((r, i) => ({ id: i + 1, ...r })),
      proofs: undefined,
    })
    // One session for each of the two logins; checking the token adds none.
    expect(after.sessions).toHaveLength(before.sessions!.length + 2)
    // Cuts everything through the first `/oss/`: `x/oss/a/b.png` becomes `a/b.png`, and a text
    // without it stays whole.
    const keyOf = (address: unknown): string => String(address).replace(/^.*?\/oss\//, '')
    // A task's shots are one comma-separated text. Empty parts go before positions are given, so
    // `a,,b` yields a at 0 and b at 1, and an empty text yields no proof.
    const addresses = [
      ...kept.doits!.flatMap(d => String(d.shot_img).split(',').filter(Boolean).map((a, position) => ['doit', d.id, position, keyOf(a)])),
      ...kept.first_signs!.map(f => ['sign', f.id, 0, keyOf(f.img_url)]),
    ]
    // `arrayContaining` accepts an empty list against anything, so the next check needs at least
    // one address to mean something.
    expect(addresses.length).toBeGreaterThan(0)
    expect(after.proofs!.filter(p => p.item_kind !== 'daily').map(p => [p.item_kind, p.item_id, p.position, p.object_key])).toEqual(expect.arrayContaining(addresses))
    expect(after.proofs!.filter(p => p.item_kind === 'daily')).toHaveLength(kept.daily_signs!.length)
    const printOf = new Map(prints!.map(p => [p.object_key, p.print]))
    for (const p of after.proofs!)
      expect(p.print).toBe(printOf.get(p.object_key) ?? null)
  })

  it('is migrated once: a second opening changes nothing', async () => {
    const dataDir = folder()
    copyFileSync(FIXTURE, sqliteFileIn(dataDir))
    await (await openDatabase({ dataDir })).close()
    const once = storedRows(sqliteFileIn(dataDir))
    const again = await openDatabase({ dataDir })
    // The migration table belongs to Kysely, not to the typed schema, hence the casts.
    const steps = await again.db.selectFrom('kysely_migration' as never).select('name' as never).execute()
    await again.close()
    expect(steps).toEqual(MIGRATION_NAMES.map(name => ({ name })))
    expect(storedRows(sqliteFileIn(dataDir))).toEqual(once)
  })
})

describe('a new database', () => {
  it('gets every table, also when several processes start on it at once', async () => {
    const pg: TestDatabase | undefined = await freshDatabase()
    if (pg)
      cleanups.push(pg.drop)
    const where = { dataDir: folder(), databaseUrl: pg?.url }
    // Each worker blocks on shared memory until released, so the three openings overlap. One empty
    // object per worker, one result back from each.
    const opened = await race<{ tables?: string[], error?: string }>(new URL('./migrations.race-worker.ts', import.meta.url), where, [{}, {}, {}])
    expect(opened.map(o => o.error)).toEqual([undefined, undefined, undefined])
    for (const o of opened)
      expect(o.tables).toEqual(expect.arrayContaining(TABLES))
    const data = await openDatabase({ dataDir: where.dataDir, url: where.databaseUrl })
    cleanups.push(data.close)
    const steps = await data.db.selectFrom('kysely_migration' as never).select('name' as never).execute()
    expect(steps).toEqual(MIGRATION_NAMES.map(name => ({ name })))
  }, 30000)
})
