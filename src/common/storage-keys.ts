/** Keys of the phone's persistent key-value storage. */
export const StorageKeys = {
  /** The session token; empty text or absence means no session. */
  Token: 'Token',
  /** Set to "true" by a successful login; read by nothing in this version. */
  bShowTips: 'bShowTips',
} as const
