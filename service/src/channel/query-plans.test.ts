/*
 * Leads one member through sign-in, exam, tasks, appeal and records, records the SQL sent on the
 * way, and then asks the database for the plan of each statement on the channel tables. A plan
 * that reads a whole table fails the test. The statements come from real requests and operator
 * commands, so a query is covered only if this path reaches it.
 */
import type { KyselyPlugin } from 'kysely'
import type { TestService } from '../test/stand-in'
import { CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FULL_SCAN, planOf } from '../data/plans'
import { autoReviewOnce } from '../review/auto'
import { seedPool } from '../seed/channels'
import { startService } from '../test/stand-in'
import { newMember, uploadProof } from './test-kit'

/**
 * Whole names only: the underscore counts as a letter for `\b`, so a longer name such as
 * `doits_old` would not match.
 */
const CHANNEL_TABLES = /\b(?:doits|tasks|first_signs|daily_signs|channel_state)\b/

describe('channel queries', () => {
  let s: TestService
  // Keyed by SQL text, so a query sent many times is planned once, with the parameters of its last
  // run.
  const statements = new Map<string, readonly unknown[]>()
  beforeAll(async () => {
    s = await startService({ seed: false })
    // Seeding comes before the recorder is attached, which keeps its statements out of the check.
    await seedPool(s.svc)
    // Every query the service sends from here on is kept, as the database gets it.
    const executor = s.svc.data.db.getExecutor()
    const recorder: KyselyPlugin = {
      // Compiles the query just to note its text and parameters; the node goes back unchanged, so
      // the query runs as it would without the recorder.
      transformQuery: ({ node, queryId }) => {
        const compiled = executor.compileQuery(node, queryId)
        statements.set(compiled.sql, compiled.parameters)
        return node
      },
      transformResult: async ({ result }) => result,
    }
    // Code that reads `svc.data.db` from now on gets the recording instance; one that took the old
    // instance earlier is not recorded.
    s.svc.data.db = s.svc.data.db.withPlugin(recorder)
  })
  afterAll(() => s.close())

  it('find their rows through indexes along the whole path of a member', async () => {
    const m = await newMember(s)
    const call = (method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}) => s.call(method, path, fields, m.token)
    await call('GET', '/app/douyin/summary/info')
    await call('POST', '/app/douyin/do/sign', { img_url: await uploadProof(s, m.token) })
    await s.operator('review-list')
    await s.operator('sign-approve', m.phone, 'douyin')
    let t = (await call('POST', '/app/douyin/pull/one')).data as { id: number }
    await call('POST', '/app/douyin/submit/task', { doit_id: String(t.id), shot_img: await uploadProof(s, m.token) })
    await s.operator('exam-approve', m.phone, 'douyin')
    // The first sign-in above opened the exam; with the exam approved, this one is the daily
    // sign-in that pullOne asks for before an ordinary task.
    await call('POST', '/app/douyin/do/sign', { img_url: await uploadProof(s, m.token) })
    t = (await call('POST', '/app/douyin/pull/one')).data as { id: number }
    await call('POST', '/app/douyin/giveup/task', { doit_id: String(t.id) })
    t = (await call('POST', '/app/douyin/pull/one')).data as { id: number }
    // Two separate uploads, because submitTask refuses one key given twice and any number of
    // proofs other than the task's samples call for.
    await call('POST', '/app/douyin/submit/task', { doit_id: String(t.id), shot_img: `${await uploadProof(s, m.token)},${await uploadProof(s, m.token)}` })
    await s.operator('task-reject', String(t.id), '截图不符')
    await call('POST', '/app/douyin/do/appeal', { doit_id: String(t.id), description: '请复核' })
    await s.operator('appeal-uphold', String(t.id))
    await s.operator('records-add', m.phone, 'douyin', 'pending', '3')
    for (const type of ['0', '1', '2'])
      await call('GET', '/app/douyin/list/record', { type, size: '10', current: '1' })
    s.clock.advance(60_000)
    await autoReviewOnce(s.svc, 1000)
    await s.operator('pool-keep', 'kshou', '3')

    // A plain INSERT has no plan to read; an INSERT ... SELECT has.
    const plainInsert = (sql: string): boolean => /^\s*INSERT\b/i.test(sql) && !/\bSELECT\b/i.test(sql)
    const checked = [...statements].filter(([sql]) => CHANNEL_TABLES.test(sql) && !plainInsert(sql))
    // Guards against an empty success: with nothing recorded, the list of scans would be empty
    // too.
    expect(checked.length).toBeGreaterThan(15)
    // Gathered rather than failing at the first, so that a failure shows each scanning plan with
    // its SQL.
    const scans: string[] = []
    for (const [sql, parameters] of checked) {
      const plan = await planOf(s.svc.data, CompiledQuery.raw(sql, [...parameters]))
      if (FULL_SCAN.test(plan))
        scans.push(`${plan}: ${sql}`)
    }
    expect(scans).toEqual([])
  })
})
