/*
 * Checks that eight member reads run without a full table scan. The reads go through a Kysely
 * instance whose plugin records each compiled query, and the database is then asked for the plan
 * of every recorded one.
 */
import type { CompiledQuery, KyselyPlugin } from 'kysely'
import type { TestService } from '../test/stand-in'
import type { Q } from './database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from '../test/stand-in'
import { createMember, credentialsOf, inviterOf } from './members'
import { FULL_SCAN, planOf } from './plans'
import { sessionMember } from './sessions'
import { latestCode } from './sms-codes'
import { addLedgerRow, addPayee, balanceOf, ledgerPage, payeeOf, withdrawalsOf } from './wallet'

describe('member read paths', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ seed: false })
  })
  afterAll(() => s.close())

  it('read the member\'s rows through indexes on both databases, however long the ledger grows', async () => {
    const q = s.svc.data.db
    const id = await createMember(s.svc, { phone: '13700000901', password: 'secret123', username: '会员0901' })
    for (let i = 0; i < 20; i++)
      await addLedgerRow(q, { memberId: id, amount: 5, kind: 'task', remark: '抖音点赞任务奖励', created: s.clock.now + i })
    await addPayee(q, id, { alipay_account: 'plan@example.com', alipay_realname: '张三' }, s.clock.now)

    const seen: CompiledQuery[] = []
    // Records each query on its way to the database and passes query and result on unchanged, so
    // the reads behave as usual.
    const capture: KyselyPlugin = {
      transformQuery: ({ node, queryId }) => {
        seen.push(q.getExecutor().compileQuery(node, queryId))
        return node
      },
      transformResult: async ({ result }) => result,
    }
    const spy: Q = q.withPlugin(capture)
    // The token matches no session but must not be empty: sessionMember returns early without a
    // token, and no query would be recorded.
    await sessionMember(spy, 'a-token', s.clock.now)
    await credentialsOf(spy, '13700000901')
    await inviterOf(spy, 'ABCDEF')
    await latestCode(spy, '13700000901', 'fbpw')
    await balanceOf(spy, id)
    await payeeOf(spy, id)
    await ledgerPage(spy, id, 30, 30)
    await withdrawalsOf(spy, id)
    // One query per read above. Without this count, a read that sent nothing would go unnoticed,
    // as the loop below checks only what was recorded.
    expect(seen).toHaveLength(8)

    for (const c of seen) {
      const plan = await planOf(s.svc.data, c)
      // A full pass over a table would cost in proportion to every member's rows.
      expect(plan, c.sql).not.toMatch(FULL_SCAN)
    }
  })
})
