import type { Service } from './context'
import { Counter } from './limits'

const HOUR_MS = 3600_000

/** The counters that hold back password guessing and SMS pumping, one set a running service. */
export interface Guards {
  loginByNumber: Counter
  loginByAddress: Counter
  smsByAddress: Counter
  smsAll: Counter
}

const bySvc = new WeakMap<Service, Guards>()

export function guardsOf(svc: Service): Guards {
  let g = bySvc.get(svc)
  if (!g) {
    const c = svc.config
    const login = (max: number): Counter => new Counter({ max, windowMs: c.loginFailWindowMs, holdMs: c.loginCoolingMs }, svc.now)
    const hourly = (max: number): Counter => new Counter({ max, windowMs: HOUR_MS, holdMs: 0 }, svc.now)
    g = {
      loginByNumber: login(c.loginFailsPerNumber),
      loginByAddress: login(c.loginFailsPerAddress),
      smsByAddress: hourly(c.smsPerAddressHourly),
      smsAll: hourly(c.smsHourly),
    }
    bySvc.set(svc, g)
  }
  return g
}
