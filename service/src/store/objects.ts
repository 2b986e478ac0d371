import type { Service } from '../lib/context'
import { join } from 'node:path'
import { serviceOrigin } from '../lib/origin'

/** The built-in store's public address prefix on this service. */
export const STORE_PREFIX = '/oss'
/** No object is larger than this, whatever a policy allows. */
export const STORE_HARD_LIMIT = 20 * 1024 * 1024

export function objectsDir(svc: Service): string {
  return join(svc.config.dataDir, 'oss', 'objects')
}

export function uploadsDir(svc: Service): string {
  return join(svc.config.dataDir, 'oss', 'incoming')
}

/** The built-in store's public address: the upload address of every policy and the start of every object's. */
export function storeHost(svc: Service): string {
  return `${serviceOrigin(svc)}${STORE_PREFIX}`
}

/** A key as it stands in an address: each segment percent-encoded, the slashes kept. */
export function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/')
}

/** The key after `base + "/"` in an address; undefined when the address does not start so. */
export function keyAfter(base: string, address: string): string | undefined {
  if (!address.startsWith(`${base}/`))
    return undefined
  try {
    const key = decodeURIComponent(address.slice(base.length + 1).split(/[?#]/)[0]!)
    return key || undefined
  }
  catch {
    return undefined
  }
}
