import type { AddressInfo } from 'node:net'
import type { Service } from './context'
import { getSetting, setSetting } from '../data/settings'
import { SETTING } from './settings'

/** Where a server that is not listening yet (one only injected into, in tests) is taken to be. */
const UNBOUND_ORIGIN = 'http://127.0.0.1:8080'

/** How long the operator's setting is taken as read: another process's change shows within this. */
const FRESH_MS = 1000

const known = new WeakMap<Service, { value: string, read: number }>()

/**
 * The address members reach the service and its store at, no trailing slash: the operator's
 * `set-origin`, else the address the server listens on (a wildcard address shown as 127.0.0.1).
 * Never a request's Host header, which the sender chooses.
 */
export function serviceOrigin(svc: Service): string {
  const set = known.get(svc)?.value
  return set ? set.replace(/\/+$/, '') : (svc.origin ?? UNBOUND_ORIGIN)
}

/** Reads the operator's setting again unless it was read within the last second; every request starts with this. */
export async function refreshOrigin(svc: Service): Promise<void> {
  const was = known.get(svc)
  if (was && Date.now() - was.read < FRESH_MS)
    return
  try {
    known.set(svc, { value: await getSetting(svc.data.db, SETTING.publicOrigin) ?? '', read: Date.now() })
  }
  catch {
    // The database is away: the value read before stands, and the request's own queries report the failure.
  }
}

/** Sets the address members reach the service at (empty: where the server listens); this process sees it at once. */
export async function setPublicOrigin(svc: Service, value: string): Promise<void> {
  await setSetting(svc.data.db, SETTING.publicOrigin, value)
  known.set(svc, { value, read: Date.now() })
}

/** The origin of a listening server's address. */
export function listeningOrigin(address: AddressInfo | string | null): string | undefined {
  if (!address || typeof address === 'string')
    return undefined
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}
