// Every status and kind the database stores, by name. Queries and code use these names, never the
// bare numbers or texts.

export const CHANNELS = ['douyin', 'kshou'] as const
export type ChannelKey = typeof CHANNELS[number]

/** Where a member stands on a channel's onboarding path (channel_state.exam). */
export const EXAM = {
  firstSign: 0,
  firstSignReview: 1,
  firstSignRejected: 2,
  exam: 10,
  examReview: 11,
  examFailed: 12,
  open: 13,
} as const

/** A first sign-in's review (first_signs.status). */
export const SIGN = { waiting: 0, approved: 1, rejected: 2 } as const
export type SignStatus = typeof SIGN[keyof typeof SIGN]

/** Task instance states (doits.status). */
export const DOIT = { held: 1, waiting: 2, passed: 3, rejected: 4, appealed: 5, givenUp: 6 } as const
export type DoitStatus = typeof DOIT[keyof typeof DOIT]

/** An appeal's review, while the instance is appealed (doits.appeal_status). */
export const APPEAL = { waiting: 0, upheld: 1, refused: 2 } as const
export type AppealStatus = typeof APPEAL[keyof typeof APPEAL]

/** A withdrawal's review (withdrawals.status); a refused one gave its beans back. */
export const WITHDRAWAL = { waiting: 0, paid: 1, refused: 2 } as const
export type WithdrawalStatus = typeof WITHDRAWAL[keyof typeof WITHDRAWAL]

/**
 * Movements of beans (ledger.kind): earned by a task, an award (a share of an apprentice's
 * withdrawal, a sign-in reward), a withdrawal (negative), the refund of a refused one, demo data.
 */
export const LEDGER = { task: 'task', award: 'award', withdraw: 'withdraw', refund: 'refund', seed: 'seed' } as const
export type LedgerKind = typeof LEDGER[keyof typeof LEDGER]

/** What an SMS code is for (sms_codes.purpose). */
export const SMS_PURPOSES = ['fbpw', 'register'] as const
export type SmsPurpose = typeof SMS_PURPOSES[number]

/** Console operators' roles: reviewer (sign-ins, exams, tasks, appeals), finance (withdrawals), admin (everything). */
export const ROLES = ['reviewer', 'finance', 'admin'] as const
export type Role = typeof ROLES[number]
