import type { Q } from '../data/database'
import type { Counted } from '../data/throttle'
import type { Service } from './context'
import { addEvent, dropEvent, eventsSince, forgetKey, forgetKeysFrom, lockedMark, setMark, sweepThrottles } from '../data/throttle'
import { inTransaction } from '../data/tx'

/** Members log in by number, operators of the console by name: each has its own counts. */
export type Signer = 'member' | 'operator'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** The wait before the first try beyond a number's (or an address's) free ones; it doubles with each further try. */
export const FIRST_DELAY_MS = 1000
const DAY_MS = 24 * 3600_000

/** The delay that try `n` of a name or an address waits for after the one before, when its first `free` tries go at once. */
export function delayOf(n: number, free: number, ceilingMs: number): number {
  return n <= free ? 0 : Math.min(ceilingMs, FIRST_DELAY_MS * 2 ** Math.min(30, n - free - 1))
}

/** A try let through: how long it waits before its check, and its counts, taken back if it succeeds. */
export interface Admitted {
  waitMs: number
  addressEvent: number
}

const sep = '\n'
const pairOf = (who: Signer, name: string, address: string): Counted => ({ scope: `${who}.pair`, key: `${name}${sep}${address}` })
const nameOf = (who: Signer, name: string): Counted => ({ scope: `${who}.name`, key: name })
const addressOf = (who: Signer, address: string): Counted => ({ scope: `${who}.address`, key: address })

/**
 * Admits a login try, counted as a failure at once (before the slow password check, so that
 * parallel guesses cannot all slip in), or refuses it (undefined):
 * - one name from one address is held for the cooling period once it failed `loginFailsPerNumber`
 *   times within the window, and no other address is;
 * - a name (from anywhere) and an address (for any name) are never held: beyond their free tries
 *   within the cooling period, each try waits a delay after the one before, doubling up to the
 *   ceiling, so that guessing gains nothing and the owner still gets in. A try that would have to
 *   wait longer than the ceiling (tries piling up) is refused.
 */
export async function admitLogin(svc: Service, who: Signer, name: string, address: string): Promise<Admitted | undefined> {
  const c = svc.config
  const now = svc.now()
  const pair = pairOf(who, name, address)
  const paced: Array<[Counted, number]> = [[nameOf(who, name), c.loginFailsPerNumber], [addressOf(who, address), c.loginFailsPerAddress]]
  const admitted = await inTransaction(svc.data.db, async (t) => {
    // The pair's mark is the end of its hold.
    if (await lockedMark(t, pair, 0) > now)
      return undefined
    let start = now
    for (const [key, free] of paced) {
      const lastStart = await lockedMark(t, key, 0)
      const tries = await eventsSince(t, key, now - c.loginCoolingMs) + 1
      start = Math.max(start, lastStart + delayOf(tries, free, c.loginDelayCeilingMs))
    }
    if (start - now > c.loginDelayCeilingMs)
      return undefined
    for (const [key] of paced)
      await setMark(t, key, start)
    await addEvent(t, pair, now)
    await addEvent(t, paced[0]![0], now)
    const addressEvent = await addEvent(t, paced[1]![0], now)
    if (await eventsSince(t, pair, now - c.loginFailWindowMs) >= c.loginFailsPerNumber)
      await setMark(t, pair, now + c.loginCoolingMs)
    return { waitMs: start - now, addressEvent }
  })
  if (Math.random() < 0.01)
    await sweepThrottles(svc.data.db, now - Math.max(DAY_MS, 2 * c.loginCoolingMs))
  return admitted
}

/**
 * A right password: the name's count and its failures from this address are forgotten, and this
 * try is not held against the address. Other addresses' holds on the name stay.
 */
export async function loginSucceeded(svc: Service, who: Signer, name: string, address: string, admitted: Admitted): Promise<void> {
  await inTransaction(svc.data.db, async (t) => {
    // The marks in the order a try locks them (the pair's, then the name's), so that a success
    // and the tries racing it never wait on each other in a circle.
    await forgetKey(t, pairOf(who, name, address))
    await forgetKey(t, nameOf(who, name))
    await dropEvent(t, admitted.addressEvent)
  })
}

/** Forgets a name's failed logins from everywhere, and all its holds (after a password reset). */
export async function forgetName(q: Q, who: Signer, name: string): Promise<void> {
  await forgetKey(q, nameOf(who, name))
  await forgetKeysFrom(q, `${who}.pair`, `${name}${sep}`)
}
