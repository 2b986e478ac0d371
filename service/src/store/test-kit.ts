import type { Service } from '../lib/context'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { objectsDir, uploadsDir } from './objects'

function filesUnder(root: string): string[] {
  return existsSync(root) ? readdirSync(root, { recursive: true }).map(String).filter(f => statSync(join(root, f)).isFile()).sort() : []
}

type InDataDir = Pick<Service, 'config'> | { config: { dataDir: string } }
const asService = (svc: InDataDir): Service => svc as Service

/** For tests: the keys of the objects the built-in store keeps (of a service, or of a data folder's `{ config: { dataDir } }`). */
export const storedKeys = (svc: InDataDir): string[] => filesUnder(objectsDir(asService(svc)))

/** For tests: the files of uploads the built-in store is receiving, or failed to clear. */
export const incomingFiles = (svc: InDataDir): string[] => filesUnder(uploadsDir(asService(svc)))
