import type { Service } from '../lib/context'
import { Counter } from '../lib/limits'

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

interface LoginGuards { byName: Counter, byAddress: Counter }

const bySvc = new WeakMap<Service, LoginGuards>()

/**
 * Failed console logins, per operator name and per address, held back as the members' logins
 * are: the same limits (per number counts as per name), window and cooling period.
 */
function guardsOf(svc: Service): LoginGuards {
  let g = bySvc.get(svc)
  if (!g) {
    const c = svc.config
    const login = (max: number): Counter => new Counter({ max, windowMs: c.loginFailWindowMs, holdMs: c.loginCoolingMs }, svc.now)
    g = { byName: login(c.loginFailsPerNumber), byAddress: login(c.loginFailsPerAddress) }
    bySvc.set(svc, g)
  }
  return g
}

/**
 * Checks a login, counted before the slow password check so that parallel guesses cannot all slip
 * in under the limit: false when it must wait. Report the outcome with `loginSucceeded`.
 */
export function admitLogin(svc: Service, name: string, address: string): boolean {
  const g = guardsOf(svc)
  if (g.byName.blocked(name) || g.byAddress.blocked(address))
    return false
  g.byName.count(name)
  g.byAddress.count(address)
  return true
}

/** A right password: the name's failures are forgotten and this try is not held against the address. */
export function loginSucceeded(svc: Service, name: string, address: string): void {
  const g = guardsOf(svc)
  g.byName.forget(name)
  g.byAddress.release(address)
}
