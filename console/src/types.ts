export type Kind = 'sign' | 'exam' | 'task' | 'appeal' | 'cash'
export type Role = 'reviewer' | 'finance' | 'admin'

export interface Operator { id: number, name: string, role: Role }

export interface Me { operator: Operator | null, csrf: string, kinds: Kind[], presets: string[] }

export interface QueueRow {
  kind: Kind
  id: number
  member: { id: number, name: string, phone: string }
  channel?: string
  what: string
  beans: number
  at: number
  lookalike: boolean
  heldBy?: string
}

export interface AuditEntry { id: number, actor: string, at: number, item: string, decision: 'approve' | 'reject', remark: string }

export interface ItemView extends QueueRow {
  waiting: boolean
  samples: string[]
  proofs: Array<{ address: string, shown?: string }>
  lookalikes: Array<{ proof: string, shown?: string, earlier: { id: number }, earlierKind: Kind, earlierProof: string, earlierShown?: string, distance: number }>
  record: { passed: number, rejected: number }
  appeal?: { rejection: string, reason: string, answer: string }
  remark: string
  withdrawal?: { account: string, realname: string, taskPart: number, rewardPart: number, balance: number, ledger: Array<{ at: number, amount: number, remark: string }> }
  decision?: AuditEntry
}
