// Beans: the ledger with the balance and task-bean total kept on the member's row, payees and
// withdrawals. Every change of a balance is one transaction that locks the member's row first.
import type { Q } from './database'
import type { LedgerKind, WithdrawalStatus } from './kinds'
import type { WithdrawalRow } from './schema'
import { sql } from 'kysely'
import { LEDGER, WITHDRAWAL } from './kinds'
import { inTransaction, locked } from './tx'

export interface LedgerRow {
  memberId: number
  /** Signed whole beans. */
  amount: number
  kind: LedgerKind
  /** What the member reads in the bean ledger. */
  remark: string
  /** What the movement is for ("doit:12", "withdraw:3"); a kind and ref pair is written once. */
  ref?: string
  created: number
}

/**
 * Writes one movement and moves the member's balance (and task-bean total) with it, in one
 * transaction. With a `ref`, a second write of the same kind and ref changes nothing and answers
 * false, so a credit can never be paid twice.
 */
export async function addLedgerRow(q: Q, row: LedgerRow): Promise<boolean> {
  return inTransaction(q, async (t) => {
    const added = await t.insertInto('ledger').values({
      member_id: row.memberId,
      amount: row.amount,
      kind: row.kind,
      remark: row.remark,
      ref: row.ref ?? null,
      created: row.created,
    }).onConflict(oc => oc.doNothing()).returning('id').executeTakeFirst()
    if (!added)
      return false
    await t.updateTable('members').set(eb => ({
      balance: eb('balance', '+', row.amount),
      task_beans: eb('task_beans', '+', row.kind === LEDGER.task ? row.amount : 0),
    })).where('id', '=', row.memberId).execute()
    return true
  })
}

/** A member's balance, as kept on the member's row. */
export async function balanceOf(q: Q, memberId: number): Promise<number> {
  return (await q.selectFrom('members').select('balance').where('id', '=', memberId).executeTakeFirst())?.balance ?? 0
}

/** The member's row locked until the transaction ends: what a change of the balance reads first. */
export async function lockedBeans(q: Q, memberId: number): Promise<{ balance: number, task_beans: number, username: string, master_id: number | null } | undefined> {
  return locked(q, q.selectFrom('members').select(['balance', 'task_beans', 'username', 'master_id']).where('id', '=', memberId)).executeTakeFirst()
}

/** The member's balance and the task beans earned in all, as kept on the member's row. */
export async function beansOf(q: Q, memberId: number): Promise<{ balance: number, task_beans: number } | undefined> {
  return q.selectFrom('members').select(['balance', 'task_beans']).where('id', '=', memberId).executeTakeFirst()
}

/** The name and master of a member. */
export async function nameAndMaster(q: Q, memberId: number): Promise<{ username: string, master_id: number | null }> {
  return q.selectFrom('members').select(['username', 'master_id']).where('id', '=', memberId).executeTakeFirstOrThrow()
}

/** Task beans of all the member's paid withdrawals together. */
export async function taskBeansPaid(q: Q, memberId: number): Promise<number> {
  const row = await q.selectFrom('withdrawals').select(eb => eb.fn.coalesce(eb.fn.sum<number>('task_amount'), sql<number>`0`).as('n')).where('member_id', '=', memberId).where('status', '=', WITHDRAWAL.paid).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Rewards credited to the member's master for the member's withdrawals so far. */
export async function rewardsCreditedFor(q: Q, memberId: number): Promise<number> {
  const row = await q.selectFrom('ledger as l').innerJoin('withdrawals as w', join => join.on(eb => eb('l.ref', '=', sql<string>`${sql.lit('reward:')} || ${eb.ref('w.id')}`))).select(eb => eb.fn.coalesce(eb.fn.sum<number>('l.amount'), sql<number>`0`).as('n')).where('w.member_id', '=', memberId).where('l.kind', '=', LEDGER.award).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Task beans taken out by the member's withdrawals that are waiting or paid. */
export async function taskBeansWithdrawn(q: Q, memberId: number): Promise<number> {
  const row = await q.selectFrom('withdrawals').select(eb => eb.fn.coalesce(eb.fn.sum<number>('task_amount'), sql<number>`0`).as('n')).where('member_id', '=', memberId).where('status', 'in', [WITHDRAWAL.waiting, WITHDRAWAL.paid]).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function ledgerCount(q: Q, memberId: number): Promise<number> {
  return Number((await q.selectFrom('ledger').select(eb => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n)
}

/** A page of the member's ledger, newest first. */
export async function ledgerPage(q: Q, memberId: number, size: number, offset: number): Promise<Array<{ id: number, created: number, amount: number, remark: string }>> {
  return q.selectFrom('ledger').select(['id', 'created', 'amount', 'remark']).where('member_id', '=', memberId).orderBy('created', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
}

/** Members whose kept balance or task-bean total differs from their ledger's sums. */
export async function ledgerMismatches(q: Q): Promise<Array<{ id: number, phone: string, balance: number, ledger: number, task_beans: number, ledger_task: number }>> {
  const sums = q.selectFrom('ledger').select(eb => [
    'member_id',
    eb.fn.sum<number>('amount').as('total'),
    eb.fn.sum<number>(eb.case().when('kind', '=', LEDGER.task).then(eb.ref('amount')).else(0).end()).as('task'),
  ]).groupBy('member_id').as('s')
  const rows = await q.selectFrom('members as m').leftJoin(sums, 's.member_id', 'm.id').select(eb => ['m.id', 'm.phone', 'm.balance', 'm.task_beans', eb.fn.coalesce('s.total', sql<number>`0`).as('ledger'), eb.fn.coalesce('s.task', sql<number>`0`).as('ledger_task')]).where(eb => eb.or([
    eb('m.balance', '!=', eb.fn.coalesce('s.total', sql<number>`0`)),
    eb('m.task_beans', '!=', eb.fn.coalesce('s.task', sql<number>`0`)),
  ])).orderBy('m.id').execute()
  return rows.map(r => ({ ...r, ledger: Number(r.ledger), ledger_task: Number(r.ledger_task) }))
}

export interface Payee {
  alipay_account: string
  alipay_realname: string
}

export async function payeeOf(q: Q, memberId: number): Promise<Payee | undefined> {
  return q.selectFrom('payees').select(['alipay_account', 'alipay_realname']).where('member_id', '=', memberId).executeTakeFirst()
}

/** Keeps the member's payee unless one is set already; answers whether this one was kept. */
export async function addPayee(q: Q, memberId: number, payee: Payee, now: number): Promise<boolean> {
  const added = await q.insertInto('payees').values({ member_id: memberId, ...payee, created: now }).onConflict(oc => oc.column('member_id').doNothing()).returning('member_id').executeTakeFirst()
  return added !== undefined
}

export type Withdrawal = WithdrawalRow

export async function insertWithdrawal(q: Q, w: { memberId: number, amount: number, taskAmount: number, payee: Payee, created: number }): Promise<number> {
  const row = await q.insertInto('withdrawals').values({
    member_id: w.memberId,
    amount: w.amount,
    task_amount: w.taskAmount,
    alipay_account: w.payee.alipay_account,
    alipay_realname: w.payee.alipay_realname,
    status: WITHDRAWAL.waiting,
    created: w.created,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function withdrawalById(q: Q, id: number): Promise<Withdrawal | undefined> {
  return q.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The withdrawal, locked until the transaction ends. */
export async function lockedWithdrawal(q: Q, id: number): Promise<Withdrawal | undefined> {
  return locked(q, q.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst()
}

/** Moves a waiting withdrawal to `status`; answers whether it was still waiting. */
export async function closeWithdrawal(q: Q, id: number, status: WithdrawalStatus, reviewed: number, remark?: string): Promise<boolean> {
  const r = await q.updateTable('withdrawals').set({ status, reviewed, ...(remark === undefined ? {} : { remark }) }).where('id', '=', id).where('status', '=', WITHDRAWAL.waiting).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Waiting withdrawals, oldest first, with who applied. */
export async function pendingWithdrawals(q: Q): Promise<Array<Withdrawal & { phone: string, username: string }>> {
  return q.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id').selectAll('w').select(['m.phone', 'm.username']).where('w.status', '=', WITHDRAWAL.waiting).orderBy('w.created').orderBy('w.id').execute()
}

/** The member's withdrawals, newest first. */
export async function withdrawalsOf(q: Q, memberId: number): Promise<Array<{ id: number, created: number, amount: number, status: WithdrawalStatus }>> {
  return q.selectFrom('withdrawals').select(['id', 'created', 'amount', 'status']).where('member_id', '=', memberId).orderBy('created', 'desc').orderBy('id', 'desc').execute()
}
