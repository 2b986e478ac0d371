import type { Service } from '../lib/context'
import { seedDemoOperator } from '../console/operators'
import { countMembers } from '../data/members'
import { inTransaction } from '../data/tx'
import { seedChannels } from './channels'
import { seedMembers } from './members'
import { seedObjectsStored } from './objects'
import { seedTeam } from './team'
import { seedWallet } from './wallet'

/** Fills an empty database with the demo member and the world around it, and the console's demo operator. */
export async function seedDemo(svc: Service): Promise<boolean> {
  // A database from before the console gets its demo operator too.
  await seedDemoOperator(svc)
  if (await countMembers(svc.data.db) > 0)
    return false
  await inTransaction(svc.data.db, async (t) => {
    const inside: Service = { ...svc, data: { ...svc.data, db: t } }
    await seedMembers(inside)
    await seedTeam(inside)
    await seedChannels(inside)
    await seedWallet(inside)
  })
  await seedObjectsStored(svc)
  return true
}
