// Upload credentials by the session they were given to, and members' uploads by day.
import type { Q } from './database'
import { lockedMark } from './throttle'
import { inTransaction } from './tx'

export async function addGrant(q: Q, g: { policyHash: string, memberId: number, sessionHash: string, expires: number, now: number }): Promise<void> {
  await q.deleteFrom('upload_grants').where('expires', '<=', g.now).execute()
  await q.insertInto('upload_grants').values({ policy_hash: g.policyHash, member_id: g.memberId, session_hash: g.sessionHash, expires: g.expires }).onConflict(oc => oc.column('policy_hash').doUpdateSet({ member_id: g.memberId, session_hash: g.sessionHash, expires: g.expires })).execute()
}

/**
 * The member a policy was given to here, and whether the session it was given in is still live;
 * undefined for a policy this service never recorded.
 */
export async function grantOf(q: Q, policyHash: string, now: number): Promise<{ memberId: number, live: boolean } | undefined> {
  const row = await q.selectFrom('upload_grants as g').leftJoin('sessions as s', 's.token_hash', 'g.session_hash').select(['g.member_id', 'g.expires', 's.ended', 's.expires as sessionExpires']).where('g.policy_hash', '=', policyHash).executeTakeFirst()
  if (!row)
    return undefined
  const live = row.expires > now && row.ended === null && row.sessionExpires !== null && row.sessionExpires > now
  return { memberId: row.member_id, live }
}

export interface DailyUse { objects: number, bytes: number }

export async function usedSince(q: Q, memberId: number, since: number): Promise<DailyUse> {
  const row = await q.selectFrom('uploads').select(eb => [eb.fn.countAll<number>().as('objects'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('bytes')]).where('member_id', '=', memberId).where('stored', '>', since).executeTakeFirstOrThrow()
  return { objects: Number(row.objects), bytes: Number(row.bytes) }
}

/**
 * Counts an upload against the member's quota: 'over', counting nothing, when it would take the
 * member beyond `limit` since `since`; 'taken' when an upload of that key is counted already.
 * Uploads of one member racing for the last of the quota, or for one key, take turns.
 */
export async function countUpload(q: Q, u: { key: string, memberId: number, bytes: number, now: number, since: number, limit: DailyUse }): Promise<'counted' | 'over' | 'taken'> {
  return inTransaction(q, async (t) => {
    await lockedMark(t, { scope: 'upload.member', key: String(u.memberId) }, u.now)
    if (await t.selectFrom('uploads').select('object_key').where('object_key', '=', u.key).executeTakeFirst())
      return 'taken'
    const used = await usedSince(t, u.memberId, u.since)
    if (used.objects + 1 > u.limit.objects || used.bytes + u.bytes > u.limit.bytes)
      return 'over'
    await t.insertInto('uploads').values({ object_key: u.key, member_id: u.memberId, bytes: u.bytes, stored: u.now }).execute()
    return 'counted'
  })
}

/** Takes back an upload counted for an object that was not stored after all. */
export async function uncountUpload(q: Q, key: string): Promise<void> {
  await q.deleteFrom('uploads').where('object_key', '=', key).execute()
}

/** The keys of uploads stored at `until` or before, oldest first, at most `limit`. */
export async function uploadsUntil(q: Q, until: number, limit: number): Promise<string[]> {
  const rows = await q.selectFrom('uploads').select('object_key').where('stored', '<=', until).orderBy('stored').limit(limit).execute()
  return rows.map(r => r.object_key)
}

/** Whether a submission (a first or daily sign-in, an exam, a task) holds the object as a proof. */
export async function isSubmitted(q: Q, key: string): Promise<boolean> {
  return (await q.selectFrom('proofs').select('object_key').where('object_key', '=', key).limit(1).executeTakeFirst()) !== undefined
}

/** Forgets uploads: their objects are gone, or they are submitted proofs and count no more. */
export async function forgetUploads(q: Q, keys: string[]): Promise<void> {
  if (keys.length)
    await q.deleteFrom('uploads').where('object_key', 'in', keys).execute()
}
