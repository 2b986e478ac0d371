import type { Db } from '../db'

export type LedgerKind = 'task' | 'award' | 'withdraw' | 'refund' | 'seed'

export interface LedgerRow {
  memberId: number
  /** Signed whole beans. */
  amount: number
  kind: LedgerKind
  /** What the member reads in the bean ledger. */
  remark: string
  /** What the movement is for ("doit:12", "withdrawal:3"); a kind and ref pair is written once. */
  ref?: string
  created: number
}

/** A member's balance: the sum of the ledger. */
export function balanceOf(db: Db, memberId: number): number {
  return db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ?').pluck().get(memberId) as number
}

/**
 * Writes one movement. With a `ref`, a second write of the same kind and ref changes nothing and
 * answers false, so a credit can never be paid twice. Call it inside the transaction that changes
 * the state the movement belongs to.
 */
export function addLedgerRow(db: Db, row: LedgerRow): boolean {
  const info = db.prepare(`INSERT INTO ledger (member_id, amount, kind, remark, ref, created)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`).run(row.memberId, row.amount, row.kind, row.remark, row.ref ?? null, row.created)
  return info.changes === 1
}
