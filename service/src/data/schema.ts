// The tables, as queries see them. Times are ms since the epoch; flags are 0 or 1.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'
import type { AppealStatus, ChannelKey, DoitStatus, LedgerKind, Role, SignStatus, SmsPurpose, WithdrawalStatus } from './kinds'

/** A column the database fills when an insert leaves it out. */
type Default<T> = ColumnType<T, T | undefined, T>

export interface MembersTable {
  id: Generated<number>
  phone: string
  username: string
  /** scrypt of the salted password digest: "scrypt$N$r$p$salt$hash" (hex). */
  password_hash: string
  master_id: number | null
  invite_code: string
  created: number
  /** The sum of the member's ledger, kept with each ledger row. */
  balance: Default<number>
  /** The sum of the member's task earnings in the ledger, kept with each ledger row. */
  task_beans: Default<number>
}

export interface SessionsTable {
  /** SHA-256 of the token, hex: a copy of the database opens no session. */
  token_hash: string
  member_id: number
  created: number
  expires: number
  ended: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: SmsPurpose
  code: string
  created: number
  expires: number
  used: number | null
  /** Wrong guesses; after a few the code is void. */
  attempts: Default<number>
}

export interface LedgerTable {
  id: Generated<number>
  member_id: number
  /** Signed whole beans. */
  amount: number
  kind: LedgerKind
  remark: string
  /** What the movement is for ("doit:12", "withdraw:3"); a kind and ref pair is written once. */
  ref: string | null
  created: number
}

export interface SettingsTable {
  key: string
  value: string
}

export interface ChannelStateTable {
  member_id: number
  channel: ChannelKey
  exam: Default<number>
}

export interface FirstSignsTable {
  id: Generated<number>
  member_id: number
  channel: ChannelKey
  status: Default<SignStatus>
  remark: Default<string>
  created: number
  reviewed: number | null
}

export interface DailySignsTable {
  id: Generated<number>
  member_id: number
  channel: ChannelKey
  /** The member's calendar day, YYYY-MM-DD, in the service's time zone. */
  day: string
  created: number
}

export interface RankEntriesTable {
  position: number
  username: string
  count: number
}

export interface TasksTable {
  id: Generated<number>
  channel: ChannelKey
  aweme_id: string
  /** Bits: 1 like, 2 follow, 4 comment. */
  type: number
  earning: number
  /** One or two sample file names under /assets/samples/, joined by ",". */
  sample_img: string
  is_exam: Default<number>
  active: Default<number>
  created: number
}

export interface DoitsTable {
  id: Generated<number>
  task_id: number
  member_id: number
  channel: ChannelKey
  is_exam: Default<number>
  status: Default<DoitStatus>
  earning: number
  remark: Default<string>
  appeal_status: Default<AppealStatus>
  appeal_description: Default<string>
  appeal_remark: Default<string>
  pulled: number
  submitted: number | null
  reviewed: number | null
  appealed: number | null
  appeal_reviewed: number | null
}

export interface PayeesTable {
  member_id: number
  alipay_account: string
  alipay_realname: string
  created: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  amount: number
  /** How many of the withdrawn beans were task beans. */
  task_amount: number
  alipay_account: string
  alipay_realname: string
  status: Default<WithdrawalStatus>
  remark: Default<string>
  created: number
  reviewed: number | null
}

export interface PrenticeRemarksTable {
  member_id: number
  apprentice_id: number
  remark: string
  updated: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: Role
  password_hash: string
  created: number
  /** When the operator's access was taken away; null while the operator may sign in. */
  disabled: Default<number | null>
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created: number
  expires: number
  ended: number | null
}

export interface ReviewHoldsTable {
  /** "task:12", "sign:3", ... */
  item: string
  operator_id: number
  expires: number
}

export interface ReviewDueTable {
  /** "sign:3", "task:12", ... */
  item: string
  /** When the demo auto-review decides the item. */
  due: number
}

export interface AuditLogTable {
  id: Generated<number>
  actor: string
  at: number
  item: string
  decision: string
  remark: Default<string>
}

/** What a proof belongs to: a first sign-in, a daily sign-in or a task instance. */
export type ProofKind = 'sign' | 'daily' | 'doit'

/** A proof screenshot of an item, by its object key in the store, in the order the member gave them. */
export interface ProofsTable {
  item_kind: ProofKind
  item_id: number
  position: number
  object_key: string
  /** Difference hash, 64 bits as 16 hex digits; none when the image could not be decoded. */
  print: string | null
}

export interface ThrottleEventsTable {
  id: Generated<number>
  /** Which counter: "login.pair", "sms.all", ... */
  scope: string
  key: string
  at: number
}

export interface ThrottleMarksTable {
  scope: string
  key: string
  /** The end of a hold, or when the key's latest try was let through. */
  at: number
}

export interface UploadGrantsTable {
  /** SHA-256 of the credentials' policy, hex. */
  policy_hash: string
  member_id: number
  /** The token hash of the session the credentials were given in. */
  session_hash: string
  expires: number
}

export interface UploadsTable {
  object_key: string
  member_id: number
  bytes: number
  stored: number
}

export interface ProofLooksTable {
  object_key: string
  /** Perceptual hash of the page, 64 bits as 16 hex digits. */
  print: string
  /** The grey thumbnail the close check compares, as the proof checker encodes it. */
  thumb: Uint8Array
  stored: number
}

export interface ProofUsesTable {
  id: Generated<number>
  /** 'sign:<id>', 'daily:<rowid>' or 'doit:<id>'. */
  item: string
  object_key: string
  print: string | null
  at: number
  checked: Default<number>
}

export interface ProofMatchesTable {
  use_id: number
  item: string
  earlier_use: number
  /** Print bits that differ. */
  distance: number
  shift: number
  width: number
  earlier_height: number
  height: number
  /** The differing tiles, JSON: [3, 4, 17]. */
  differing: string
}

export interface Tables {
  members: MembersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  ledger: LedgerTable
  settings: SettingsTable
  channel_state: ChannelStateTable
  first_signs: FirstSignsTable
  daily_signs: DailySignsTable
  rank_entries: RankEntriesTable
  tasks: TasksTable
  doits: DoitsTable
  payees: PayeesTable
  withdrawals: WithdrawalsTable
  prentice_remarks: PrenticeRemarksTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  review_holds: ReviewHoldsTable
  review_due: ReviewDueTable
  audit_log: AuditLogTable
  proofs: ProofsTable
  throttle_events: ThrottleEventsTable
  throttle_marks: ThrottleMarksTable
  upload_grants: UploadGrantsTable
  uploads: UploadsTable
  proof_looks: ProofLooksTable
  proof_uses: ProofUsesTable
  proof_matches: ProofMatchesTable
}

export type MemberRow = Selectable<MembersTable>
export type NewLedgerRow = Insertable<LedgerTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
