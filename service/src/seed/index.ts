import type { Service } from '../lib/context'
import { seedDemoOperator } from '../console/operators'
import { countMembers } from '../data/members'
import { alone, inTransaction } from '../data/tx'
import { seedChannels } from './channels'
import { seedMembers } from './members'
import { seedObjectsStored } from './objects'
import { seedTeam } from './team'
import { seedWallet } from './wallet'

/** Fills an empty database with the demo member and the world around it, and the console's demo operator. */
export async function seedDemo(svc: Service): Promise<boolean> {
  // Processes that start at once on one database seed it once.
  const seeded = await inTransaction(svc.data.db, async (t) => {
    await alone(t, 'seed')
    const inside: Service = { ...svc, data: { ...svc.data, db: t } }
    // A database from before the console gets its demo operator too.
    await seedDemoOperator(inside)
    if (await countMembers(t) > 0)
      return false
    await seedMembers(inside)
    await seedTeam(inside)
    await seedChannels(inside)
    await seedWallet(inside)
    return true
  })
  await seedObjectsStored(svc)
  return seeded
}
