import type { Service } from '../lib/context'
import { memberIdByPhone } from '../data/members'
import { Refusal } from '../lib/envelope'
import { UsageError } from './commands'

/** The id of the member with this phone number. */
export async function memberIdOf(svc: Service, phone: string | undefined): Promise<number> {
  if (!phone)
    throw new UsageError('give the member\'s phone number')
  const id = await memberIdByPhone(svc.data.db, phone)
  if (id === undefined)
    throw new Error(`no member with phone ${phone}`)
  return id
}

/** Runs a check of a value shared with the service's own forms; its refusal is a bad argument here. */
export function asUsage<T>(check: () => T): T {
  try {
    return check()
  }
  catch (err) {
    if (err instanceof Refusal)
      throw new UsageError(err.message)
    throw err
  }
}
