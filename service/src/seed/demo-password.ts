import type { Service } from '../lib/context'
import type { SeedApprentice } from './team'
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
  const find = svc.db.prepare('SELECT id, password_hash FROM members WHERE phone = ?')
  let hash: string | undefined
  let changed = 0
  for (const phone of DEMO_MEMBER_PHONES) {
    const row = find.get(phone) as { id: number, password_hash: string } | undefined
    if (!row || await verifyDigest(digest, row.password_hash))
      continue
    hash ??= hashDigest(digest)
    svc.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, row.id)
    svc.db.prepare('UPDATE sessions SET ended = ? WHERE member_id = ? AND ended IS NULL').run(svc.now(), row.id)
    changed++
  }
  return changed
}
