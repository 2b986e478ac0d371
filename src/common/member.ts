import type { Platform } from '../platform/types'
import { StorageKeys } from './storage-keys'

/**
 * Who is signed in on this phone: the number the session was opened with, '' when none or unreadable.
 * What the app keeps on the phone for a member (proofs, open screens) is kept under it, so that the
 * next member on a shared phone never finds it.
 */
export function signedInMember(platform: Platform): string {
  try {
    return platform.storage.get(StorageKeys.Member) ?? ''
  }
  catch {
    return ''
  }
}

/**
 * Stores a new session's token and its member. Whatever an earlier member left on the phone (an
 * end that could not clear it) goes first. Answers false when a write failed.
 */
export function beginMemberSession(platform: Platform, token: string, member: string): boolean {
  void platform.deviceStore.clear()
  return platform.storage.set(StorageKeys.Token, token) && platform.storage.set(StorageKeys.Member, member)
}

/** The session is over (logout, or the service ended it): the member and the work kept for the member go. */
export function forgetMember(platform: Platform): void {
  platform.storage.remove(StorageKeys.Member)
  void platform.deviceStore.clear()
}
