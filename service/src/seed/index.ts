import type { Service } from '../lib/context'
import { seedDemoOperator } from '../console/operators'
import { seedChannels } from './channels'
import { seedMembers } from './members'
import { seedTeam } from './team'
import { seedWallet } from './wallet'

/** Fills an empty database with the demo member and the world around it, and the console's demo operator. */
export function seedDemo(svc: Service): boolean {
  // A database from before the console gets its demo operator too.
  seedDemoOperator(svc)
  const members = svc.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number
  if (members > 0)
    return false
  svc.db.transaction(() => {
    seedMembers(svc)
    seedTeam(svc)
    seedChannels(svc)
    seedWallet(svc)
  })()
  return true
}
