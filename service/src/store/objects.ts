import type { Service } from '../lib/context'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { serviceOrigin } from '../lib/origin'
import { objectPath } from './object-key'

/** The object store, under its own path prefix of this service. */
export const STORE_PREFIX = '/oss'
/** The store's one bucket; upload policies name it. */
export const STORE_BUCKET = 'tavrin-shots'
/** No object is larger than this, whatever a policy allows. */
export const STORE_HARD_LIMIT = 20 * 1024 * 1024

export function objectsDir(svc: Service): string {
  return join(svc.config.dataDir, 'oss', 'objects')
}

export function uploadsDir(svc: Service): string {
  return join(svc.config.dataDir, 'oss', 'incoming')
}

/** The store's public address: the upload address of every policy and the start of every object's. */
export function storeHost(svc: Service): string {
  return `${serviceOrigin(svc)}${STORE_PREFIX}`
}

export function objectExists(svc: Service, key: string): boolean {
  const path = objectPath(objectsDir(svc), key)
  if (!path)
    return false
  try {
    return statSync(path).isFile()
  }
  catch {
    return false
  }
}

/**
 * The object key of a public image address of this store; undefined for an address on another
 * host or one that names no object.
 */
export function keyOfAddress(svc: Service, address: string): string | undefined {
  const base = `${storeHost(svc)}/`
  if (!address.startsWith(base))
    return undefined
  let key: string
  try {
    key = decodeURIComponent(address.slice(base.length))
  }
  catch {
    return undefined
  }
  return objectExists(svc, key) ? key : undefined
}
