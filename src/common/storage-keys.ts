/** Keys of the phone's persistent key-value storage. */
export const StorageKeys = {
  /** The session token; empty text or absence means no session. */
  Token: 'Token',
  /** Set to "true" by a successful login; read by nothing in this version. */
  bShowTips: 'bShowTips',
  /** The number the stored session was opened with; what is kept for a member is kept under it. */
  Member: 'tavrinMember',
} as const

/** Keys of the device store (work in progress that outlives a restart), per member and channel path key. */
export const DeviceKeys = {
  /** The proof addresses uploaded for the task that the channel's task screen holds. */
  taskProofs: (member: string, pathKey: string) => `proofs/${member}/${pathKey}/task`,
  /** The proof address uploaded in the channel home's sign-in form. */
  signProof: (member: string, pathKey: string) => `proofs/${member}/${pathKey}/sign`,
} as const
