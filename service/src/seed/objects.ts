import type { Service } from '../lib/context'
import { readFileSync } from 'node:fs'
import { objectStore } from '../store'

// By the service's settings, which the copies of a service made inside a transaction share.
const pending = new WeakMap<Service['config'], Array<Promise<unknown>>>()

/**
 * Stores an object of the demo data. The database rows are written in one transaction, which
 * cannot wait, so the object is put at once and waited for by `seedObjectsStored`; the built-in
 * store has written it before this returns.
 */
export function seedObject(svc: Service, key: string, file: string): void {
  const put = objectStore(svc).put(key, readFileSync(file))
  // Kept for seedObjectsStored, which reports a failure; not an unhandled rejection meanwhile.
  put.catch(() => {})
  pending.set(svc.config, [...(pending.get(svc.config) ?? []), put])
}

/** Waits until every object the seed put is stored; throws when one could not be. */
export async function seedObjectsStored(svc: Service): Promise<void> {
  const puts = pending.get(svc.config) ?? []
  pending.delete(svc.config)
  await Promise.all(puts)
}
