import type { LedgerRow } from '../data/wallet'
import type { Db } from '../db'
import { LEDGER } from '../data/kinds'

export type { LedgerKind } from '../data/kinds'
export type { LedgerRow }

/** A member's balance, as kept on the member's row, read on SQLite's own connection. */
export function balanceOf(db: Db, memberId: number): number {
  const row = db.prepare('SELECT balance FROM members WHERE id = ?').get(memberId) as { balance: number } | undefined
  return row?.balance ?? 0
}

/**
 * Writes one movement on SQLite's own connection, for the code not yet on the data layer, and
 * moves the member's balance with it, as the layer's addLedgerRow does. With a `ref`, a second
 * write of the same kind and ref changes nothing and answers false. Call it inside the transaction
 * that changes the state the movement belongs to.
 */
export function addLedgerRow(db: Db, row: LedgerRow): boolean {
  return db.transaction(() => {
    const info = db.prepare(`INSERT INTO ledger (member_id, amount, kind, remark, ref, created)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`).run(row.memberId, row.amount, row.kind, row.remark, row.ref ?? null, row.created)
    if (info.changes !== 1)
      return false
    db.prepare('UPDATE members SET balance = balance + ?, task_beans = task_beans + ? WHERE id = ?')
      .run(row.amount, row.kind === LEDGER.task ? row.amount : 0, row.memberId)
    return true
  })()
}
