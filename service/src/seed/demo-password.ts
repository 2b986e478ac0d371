import type { Service } from '../lib/context'
import type { SeedApprentice } from './team'
import { credentialsOf, setPasswordHash } from '../data/members'
import { endSessionsOf } from '../data/sessions'
import { inTransaction } from '../data/tx'
import { hashDigest, loginDigest, verifyDigest } from '../lib/password'
import { DEMO_PHONE, MASTER_PHONE } from './members'
import { DEMO_TEAM } from './team'

function teamPhones(team: SeedApprentice[]): string[] {
  return team.flatMap(a => [a.phone, ...teamPhones(a.apprentices ?? [])])
}

/** The numbers the seed gives the demo password: the demo member, its master and its team. */
export const DEMO_MEMBER_PHONES: readonly string[] = [MASTER_PHONE, DEMO_PHONE, ...teamPhones(DEMO_TEAM)]

/**
 * Gives the seeded demo members the password the service is set to, so that a data folder seeded
 * with the built-in one stops taking it once another is set; a member whose password changes here
 * is signed out everywhere. Answers how many changed.
 */
export async function keepDemoMemberPassword(svc: Service): Promise<number> {
  const digest = loginDigest(svc.config.demoMemberPassword, svc.config.loginDigestSalt)
  const q = svc.data.db
  let hash: string | undefined
  let changed = 0
  for (const phone of DEMO_MEMBER_PHONES) {
    const row = await credentialsOf(q, phone)
    if (!row || await verifyDigest(digest, row.password_hash))
      continue
    hash ??= hashDigest(digest)
    const newHash = hash
    await inTransaction(q, async (t) => {
      await setPasswordHash(t, row.id, newHash)
      await endSessionsOf(t, row.id, svc.now())
    })
    changed++
  }
  return changed
}
