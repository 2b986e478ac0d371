import type { Service } from '../lib/context'

/** This many failed logins for one operator name, or from one address, within the window ... */
export const LOGIN_FAILURE_LIMIT = 5
/** ... refuse further tries until the oldest of them is this old. */
export const LOGIN_FAILURE_WINDOW_MS = 5 * 60_000

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

const keysOf = (name: string, address: string): string[] => [`name:${name}`, `ip:${address}`]

/** Whether a login for this name from this address must wait. */
export function loginThrottled(svc: Service, name: string, address: string): boolean {
  const since = svc.now() - LOGIN_FAILURE_WINDOW_MS
  const count = svc.db.prepare('SELECT COUNT(*) FROM console_login_failures WHERE key = ? AND at > ?').pluck()
  return keysOf(name, address).some(key => (count.get(key, since) as number) >= LOGIN_FAILURE_LIMIT)
}

export function recordLoginFailure(svc: Service, name: string, address: string): void {
  const now = svc.now()
  const insert = svc.db.prepare('INSERT INTO console_login_failures (key, at) VALUES (?, ?)')
  svc.db.transaction(() => {
    for (const key of keysOf(name, address))
      insert.run(key, now)
    svc.db.prepare('DELETE FROM console_login_failures WHERE at <= ?').run(now - LOGIN_FAILURE_WINDOW_MS)
  })()
}

/** A successful login forgets the name's failures (the address's stay). */
export function clearLoginFailures(svc: Service, name: string): void {
  svc.db.prepare('DELETE FROM console_login_failures WHERE key = ?').run(`name:${name}`)
}
