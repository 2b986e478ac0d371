import type { Service } from '../lib/context'
import { createHash } from 'node:crypto'
import { rmSync } from 'node:fs'
import { tokenHash } from '../data/sessions'
import { addGrant, countUpload, forgetUploads, grantOf, isSubmitted, uploadsUntil, usedSince } from '../data/uploads'
import { Refusal } from '../lib/envelope'
import { StoreError } from './error-xml'
import { objectPath } from './object-key'
import { objectsDir } from './objects'

/** How long upload credentials are good for. */
export const UPLOAD_POLICY_MS = 15 * 60_000
/** A member's quota is counted over this long, and an upload nobody submitted goes after it. */
export const UPLOAD_DAY_MS = 24 * 3600_000

const policyHash = (policy: string): string => createHash('sha256').update(policy).digest('hex')

function quota(svc: Service): { objects: number, bytes: number } {
  return { objects: svc.config.uploadDailyObjects, bytes: svc.config.uploadDailyBytes }
}

/**
 * Records credentials given to a member in a session, so that the built-in store takes them only
 * while that session lasts. Refused once the member has used the day's quota.
 */
export async function grantUpload(svc: Service, memberId: number, sessionToken: string, policy: string, expires: number): Promise<void> {
  const now = svc.now()
  const used = await usedSince(svc.data.db, memberId, now - UPLOAD_DAY_MS)
  const limit = quota(svc)
  if (used.objects >= limit.objects || used.bytes >= limit.bytes)
    throw new Refusal('今日上传已达上限，请明天再试')
  await addGrant(svc.data.db, { policyHash: policyHash(policy), memberId, sessionHash: tokenHash(sessionToken), expires, now })
}

/**
 * Counts an object received with `policy` against its member's quota, or answers the store's
 * refusal: credentials given here in a session that has ended (logout, a password reset, signed
 * out by an operator), or an object beyond the member's quota of the last 24 hours. Credentials
 * this service never gave out (signed with its key pair elsewhere, as for a bucket of another
 * service) are taken as OSS takes them, on their signature and policy alone.
 */
export async function admitUpload(svc: Service, policy: string, key: string, bytes: number): Promise<StoreError | undefined> {
  const now = svc.now()
  const grant = await grantOf(svc.data.db, policyHash(policy), now)
  if (!grant)
    return undefined
  if (!grant.live)
    return new StoreError(403, 'AccessDenied', 'Invalid according to Policy: the session the credentials were given in has ended.')
  const counted = await countUpload(svc.data.db, { key, memberId: grant.memberId, bytes, now, since: now - UPLOAD_DAY_MS, limit: quota(svc) })
  if (counted === 'taken')
    return new StoreError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
  if (counted === 'over')
    return new StoreError(403, 'AccessDenied', 'The member\'s upload quota for the last 24 hours is used up.')
  return undefined
}

/**
 * Removes the objects uploaded more than a day ago that no submission names, and stops counting
 * the older ones that are proofs now. Answers how many objects went.
 */
export async function sweepUnsubmitted(svc: Service): Promise<number> {
  const q = svc.data.db
  let removed = 0
  for (;;) {
    const keys = await uploadsUntil(q, svc.now() - UPLOAD_DAY_MS, 500)
    for (const key of keys) {
      if (await isSubmitted(q, key))
        continue
      const path = objectPath(objectsDir(svc), key)
      if (path)
        rmSync(path, { force: true })
      removed++
    }
    await forgetUploads(q, keys)
    if (keys.length < 500)
      return removed
  }
}
