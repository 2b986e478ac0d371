import type { Service } from '../lib/context'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { objectsDir, uploadsDir } from './objects'

function filesUnder(root: string): string[] {
  return existsSync(root) ? readdirSync(root, { recursive: true }).map(String).filter(f => statSync(join(root, f)).isFile()).sort() : []
}

/** For tests: the keys of the objects the built-in store keeps. */
export const storedKeys = (svc: Service): string[] => filesUnder(objectsDir(svc))

/** For tests: the files of uploads the built-in store is receiving, or failed to clear. */
export const incomingFiles = (svc: Service): string[] => filesUnder(uploadsDir(svc))
