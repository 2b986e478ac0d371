import type { AddressInfo } from 'node:net'
import type { Service } from './context'
import { publicOrigin } from './settings'

/** Where a server that is not listening yet (one only injected into, in tests) is taken to be. */
const UNBOUND_ORIGIN = 'http://127.0.0.1:8080'

/**
 * The address members reach the service and its store at, no trailing slash: the operator's
 * `set-origin`, else the address the server listens on (a wildcard address shown as 127.0.0.1).
 * Never a request's Host header, which the sender chooses.
 */
export function serviceOrigin(svc: Service): string {
  return publicOrigin(svc.db, svc.origin ?? UNBOUND_ORIGIN)
}

/** The origin of a listening server's address. */
export function listeningOrigin(address: AddressInfo | string | null): string | undefined {
  if (!address || typeof address === 'string')
    return undefined
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}
