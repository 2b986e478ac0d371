/** Keys of the phone's persistent key-value storage. */
export const StorageKeys = {
  /** The session token; empty text or absence means no session. */
  Token: 'Token',
  /** Set to "true" by a successful login; read by nothing in this version. */
  bShowTips: 'bShowTips',
} as const

/** Keys of the device store (work in progress that outlives a restart), per channel path key. */
export const DeviceKeys = {
  /** The proof addresses uploaded for the task that the channel's task screen holds. */
  taskProofs: (pathKey: string) => `proofs/${pathKey}/task`,
  /** The proof address uploaded in the channel home's sign-in form. */
  signProof: (pathKey: string) => `proofs/${pathKey}/sign`,
} as const
