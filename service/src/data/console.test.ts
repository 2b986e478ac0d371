/*
 * Checks the console's queries against one small set of rows, put in once before the tests. The
 * rows are placed at fixed minutes before a set time T, so that orders, oldest times and date
 * windows can be worked out by hand. Their ids are kept in a shared record as they are made, and
 * the tests compare with those and not with literal numbers. The tests mostly read; the one that
 * adds a note counts it in its own later totals.
 */
import type { Database, Q } from './database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/databases'
import { addNote, auditEntries, decisionsSince, doitById, firstSignsOf, itemsOfMembers, lastEntryOn, memberCard, membersMatching, membersOfItems, memberTallies, notesOn, recentLedger, reviewRecord, submittedDoits, waitingCounts, waitingDoits, waitingSigns, waitingSince, waitingWithdrawals, withdrawalsOf, withdrawalsWaiting } from './console'
import { openDatabase } from './database'

// The console's queries on SQLite, or on PostgreSQL when TAVRIN_TEST_DATABASE_URL names a cluster.

let data: Database
let q: Q
let dir: string
let dropDatabase: (() => Promise<void>) | undefined
/**
 * A fixed moment given in UTC, so the results depend neither on the day of the run nor on the
 * machine's time zone.
 */
const T = Date.UTC(2026, 0, 5, 2, 0, 0)
const MIN = 60_000

/** Two members (the second's name holds a "%"), a master, tasks in every state, sign-ins, withdrawals and a ledger. */
const ids = { member: 0, other: 0, master: 0, waiting: [] as number[], exam: 0, appeal: 0, passed: 0, rejected: 0, sign: 0, cash: 0, paid: 0 }

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-console-data-'))
  // Without a PostgreSQL cluster this gives undefined, and so do the address and the drop function
  // taken from it; the database is then opened in the temporary directory.
  const pg = await freshDatabase()
  dropDatabase = pg?.drop
  data = await openDatabase({ dataDir: dir, url: pg?.url })
  q = data.db
  // The invite code is the phone's last six digits, so phones must differ there: 13900001234 gives
  // 001234.
  const member = async (phone: string, username: string, master: number | null = null) =>
    (await q.insertInto('members').values({ phone, username, password_hash: 'x', master_id: master, invite_code: phone.slice(-6), created: T }).returning('id').executeTakeFirstOrThrow()).id
  ids.master = await member('13900000001', '师傅')
  ids.member = await member('13900001234', '张三', ids.master)
  ids.other = await member('13900005678', '百分之%百')
  // A member takes each task once: a task of its own for each instance.
  const task = async () => (await q.insertInto('tasks').values({ channel: 'kshou', aweme_id: 'a1', type: 5, earning: 10, sample_img: 'a.png,b.png', created: T }).returning('id').executeTakeFirstOrThrow()).id
  // The row is spread last, so a given is_exam replaces the 0 before it. An instance counts as
  // pulled one minute before it was submitted.
  const doit = async (row: { status: 2 | 3 | 4 | 5, is_exam?: number, submitted: number, appeal_status?: 0 | 1 | 2, appealed?: number, remark?: string }, memberId = ids.member) =>
    (await q.insertInto('doits').values({ task_id: await task(), member_id: memberId, channel: 'kshou', earning: 10, pulled: row.submitted - MIN, is_exam: 0, ...row }).returning('id').executeTakeFirstOrThrow()).id
  // The first waiting task belongs to the main member and the second to the other, which later
  // tests use to tell the two apart.
  ids.waiting = [await doit({ status: 2, submitted: T - 30 * MIN }), await doit({ status: 2, submitted: T - 10 * MIN }, ids.other)]
  ids.exam = await doit({ status: 2, is_exam: 1, submitted: T - 20 * MIN })
  // An appeal has two times: submitted 90 minutes ago and appealed 40 minutes ago. They differ so
  // that a query using the wrong one shows up.
  ids.appeal = await doit({ status: 5, appeal_status: 0, submitted: T - 90 * MIN, appealed: T - 40 * MIN, remark: '截图不清' })
  ids.passed = await doit({ status: 3, submitted: T - 100 * MIN })
  ids.rejected = await doit({ status: 4, submitted: T - 110 * MIN, remark: '截图与样图不符' })
  // No status is given, so the row relies on the column's default being the waiting one.
  ids.sign = (await q.insertInto('first_signs').values({ member_id: ids.member, channel: 'douyin', created: T - 50 * MIN }).returning('id').executeTakeFirstOrThrow()).id
  const withdrawal = async (amount: number, status: 0 | 1, created: number) =>
    (await q.insertInto('withdrawals').values({ member_id: ids.member, amount, task_amount: amount, alipay_account: 'pay@example.com', alipay_realname: '张三', status, created }).returning('id').executeTakeFirstOrThrow()).id
  ids.cash = await withdrawal(30, 0, T - 60 * MIN)
  // The paid withdrawal is the older of the two, so newest first puts the waiting one ahead of it.
  ids.paid = await withdrawal(20, 1, T - 200 * MIN)
  await q.insertInto('ledger').values([
    { member_id: ids.member, amount: 10, kind: 'task', remark: '快手点赞任务奖励', ref: `doit:${ids.passed}`, created: T - 80 * MIN },
    { member_id: ids.member, amount: -30, kind: 'withdraw', remark: '提现', ref: `withdraw:${ids.cash}`, created: T - 60 * MIN },
  ]).execute()
  // Entries name their item as kind and id in one text, and their times differ so that an order by
  // time has a single right answer.
  await q.insertInto('audit_log').values([
    { actor: 'ann', at: T - 95 * MIN, item: `task:${ids.passed}`, decision: 'approve', remark: '' },
    { actor: 'bob', at: T - 5 * MIN, item: `task:${ids.rejected}`, decision: 'reject', remark: '截图与样图不符' },
    { actor: 'bob', at: T - 4 * MIN, item: `cash:${ids.paid}`, decision: 'approve', remark: '' },
  ]).execute()
})
afterAll(async () => {
  // The connections close before the drop, since PostgreSQL refuses to drop a database that is
  // still in use.
  await data.close()
  await dropDatabase?.()
  rmSync(dir, { recursive: true, force: true })
})

describe('the queues', () => {
  it('list what waits, oldest first, with the member, and count it', async () => {
    // The exam waits as well, submitted between these two at 20 minutes, and must not appear among
    // the tasks.
    expect((await waitingDoits(q, 'task')).map(r => [r.id, r.username, r.sample_img])).toEqual([[ids.waiting[0], '张三', 'a.png,b.png'], [ids.waiting[1], '百分之%百', 'a.png,b.png']])
    expect((await waitingDoits(q, 'exam')).map(r => r.id)).toEqual([ids.exam])
    expect((await waitingDoits(q, 'appeal')).map(r => [r.id, r.appealed])).toEqual([[ids.appeal, T - 40 * MIN]])
    expect((await waitingSigns(q)).map(r => [r.id, r.phone])).toEqual([[ids.sign, '13900001234']])
    expect((await waitingWithdrawals(q)).map(r => [r.id, r.amount, r.alipay_realname])).toEqual([[ids.cash, 30, '张三']])
    expect(await waitingCounts(q, ['sign', 'exam', 'task', 'appeal', 'cash'])).toEqual({ sign: 1, exam: 1, task: 2, appeal: 1, cash: 1 })
    expect(await waitingSince(q, 'task')).toEqual({ waiting: 2, oldest: T - 30 * MIN })
    // An appeal waits from when it was made, 40 minutes ago, and not from the task's submission 90
    // minutes ago.
    expect(await waitingSince(q, 'appeal')).toEqual({ waiting: 1, oldest: T - 40 * MIN })
    // The 20 beans already paid are left out.
    expect(await withdrawalsWaiting(q)).toEqual({ waiting: 1, beans: 30 })
    expect((await doitById(q, ids.appeal))).toMatchObject({ status: 5, appeal_status: 0, remark: '截图不清', type: 5 })
  })
})

describe('a member', () => {
  it('has a card, a record, tallies, past items newest first, withdrawals and the ledger', async () => {
    expect(await memberCard(q, ids.member)).toEqual({ id: ids.member, username: '张三', phone: '13900001234', master_id: ids.master, created: T })
    // The rejected are the plain rejection and the one under appeal, which still counts as
    // rejected while the appeal waits.
    expect(await reviewRecord(q, ids.member)).toEqual({ passed: 1, rejected: 2 })
    // Paid is a sum of beans and not a number of withdrawals: the one paid out was of 20.
    expect(await memberTallies(q, ids.member)).toEqual({ waiting: 3, appeals: 1, paid: 20 })
    // By time of submission these are 20, 30 and 90 minutes old; the limit of three cuts off those
    // of 100 and 110 minutes.
    expect((await submittedDoits(q, ids.member, 3)).map(d => d.id)).toEqual([ids.exam, ids.waiting[0], ids.appeal])
    expect((await firstSignsOf(q, ids.member, 10)).map(f => f.id)).toEqual([ids.sign])
    expect((await withdrawalsOf(q, ids.member)).map(w => [w.id, w.status])).toEqual([[ids.cash, 0], [ids.paid, 1]])
    // With a limit of one, the withdrawal 60 minutes ago comes back and the reward 80 minutes ago
    // does not.
    expect(await recentLedger(q, ids.member, 1)).toEqual([{ at: T - 60 * MIN, amount: -30, remark: '提现' }])
  })

  it('is found by the phone\'s last four digits or a part of the name, a "%" in it matched as itself', async () => {
    expect(await membersMatching(q, '1234', 10)).toEqual([ids.member])
    expect(await membersMatching(q, '张', 10)).toEqual([ids.member])
    // Left unescaped in a LIKE pattern, "%" would match all three members; taken as itself it is
    // found in one name. The "_" below would match any single character in the same way.
    expect(await membersMatching(q, '%', 10)).toEqual([ids.other])
    expect(await membersMatching(q, '_', 10)).toEqual([])
  })
})

describe('the audit log', () => {
  it('takes notes, and is read by operator, kind, dates and the items of members, newest first', async () => {
    // This adds a fourth entry to the log, at T and so the newest, which the totals and orders
    // below count on.
    await addNote(q, { actor: 'ann', at: T, memberId: ids.member, text: '留意' })
    expect(await notesOn(q, ids.member)).toEqual([{ id: expect.any(Number), actor: 'ann', at: T, text: '留意' }])
    const items = (r: { rows: Array<{ item: string }> }) => r.rows.map(x => x.item)
    const own = await itemsOfMembers(q, [ids.member])
    // An instance is named by what it is: the same table gives "task", "exam" and "appeal" items.
    expect(own).toEqual(expect.arrayContaining([`task:${ids.passed}`, `appeal:${ids.appeal}`, `exam:${ids.exam}`, `sign:${ids.sign}`, `cash:${ids.cash}`, `member:${ids.member}`]))
    expect(items(await auditEntries(q, { items: own }, 1, 10))).toEqual([`member:${ids.member}`, `cash:${ids.paid}`, `task:${ids.rejected}`, `task:${ids.passed}`])
    expect(await auditEntries(q, { operator: 'bob', kind: 'task' }, 1, 10)).toMatchObject({ total: 1, rows: [{ item: `task:${ids.rejected}`, remark: '截图与样图不符' }] })
    // The window runs from 96 to 90 minutes ago and holds just the approval made 95 minutes ago.
    expect(items(await auditEntries(q, { from: T - 96 * MIN, to: T - 90 * MIN }, 1, 10))).toEqual([`task:${ids.passed}`])
    // An empty list of items means that nothing matches, unlike a filter left out, which matches
    // everything as in the next check.
    expect(await auditEntries(q, { items: [] }, 1, 10)).toEqual({ rows: [], total: 0 })
    // Four entries at three to a page leave one for page 2, the oldest; the total still counts all
    // four.
    expect(await auditEntries(q, {}, 2, 3)).toMatchObject({ total: 4, rows: [{ item: `task:${ids.passed}` }] })
    // One instance can have entries as a task and as an appeal, so both names are asked for and
    // the latest entry under either is given.
    expect(await lastEntryOn(q, [`task:${ids.rejected}`, `appeal:${ids.rejected}`])).toMatchObject({ actor: 'bob', decision: 'reject' })
    // Oldest first, unlike the log itself. The note at T lies within the time but is no decision,
    // and ann's approval 95 minutes ago is too old.
    expect(await decisionsSince(q, T - 10 * MIN)).toEqual([{ actor: 'bob', at: T - 5 * MIN, decision: 'reject' }, { actor: 'bob', at: T - 4 * MIN, decision: 'approve' }])
  })

  it('names the members of items', async () => {
    // Tasks, exams and appeals are looked up together under "doit", as their ids come from one
    // table; the other kinds each have their own.
    const found = await membersOfItems(q, { doit: [ids.waiting[1]!], sign: [ids.sign], cash: [ids.paid], member: [ids.master] })
    expect([found.doit.get(ids.waiting[1]!), found.sign.get(ids.sign), found.cash.get(ids.paid)]).toEqual([ids.other, ids.member, ids.member])
    // A member asked for directly comes with name and phone, under its own id.
    expect(found.members.get(ids.master)).toEqual({ username: '师傅', phone: '13900000001' })
  })
})
