/*
 * Keeps objects as plain files below the data folder and turns keys into the addresses they are
 * served under. Lookups share objectFile, which maps a key through objectPath and answers
 * undefined for a refused key just as for a missing file. Writes go to the uploads folder first
 * and reach their final place by a rename.
 */
import type { Service } from '../lib/context'
import type { ObjectStore } from './types'
import { Buffer } from 'node:buffer'
import { randomUUID } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { open, readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { imageTypeOf } from './image-type'
import { objectPath } from './object-key'
import { keyAfter, keyPath, objectsDir, STORE_PREFIX, storeHost, uploadsDir } from './objects'
import { bucketKeys, grantFor } from './policy'

/** The file of an object and its size, read once; undefined when there is none. */
export async function objectFile(svc: Service, key: string): Promise<{ path: string, size: number, head: Buffer } | undefined> {
  const path = objectPath(objectsDir(svc), key)
  if (!path)
    return undefined
  try {
    const file = await open(path, 'r')
    try {
      const info = await file.stat()
      // A key such as shots/7 can name a folder, which may open without an error, so the handle is
      // asked whether it is a file.
      if (!info.isFile())
        return undefined
      // Sixteen bytes cover the longest check in imageTypeOf, which ends at index 11; a 3-byte
      // file gives a 3-byte head, without zero padding.
      const head = Buffer.alloc(16)
      const { bytesRead } = await file.read(head, 0, 16, 0)
      return { path, size: info.size, head: head.subarray(0, bytesRead) }
    }
    finally {
      await file.close()
    }
  }
  catch {
    return undefined
  }
}

/** The built-in store: objects in files under the data folder, served by this service under /oss. */
export function localStore(svc: Service): ObjectStore {
  return {
    uploadGrant: (folder, expiresAt, maxBytes) => grantFor(bucketKeys(svc.config, storeHost(svc)), folder, expiresAt, maxBytes),
    addressOf: key => `${storeHost(svc)}/${keyPath(key)}`,
    consoleAddress: key => `${STORE_PREFIX}/${keyPath(key)}`,
    origins: () => [],
    // Demo data keeps its proofs as paths on this service.
    keyOf: address => keyAfter(storeHost(svc), address) ?? keyAfter(STORE_PREFIX, address),
    async stat(key) {
      const file = await objectFile(svc, key)
      return file && { size: file.size, type: imageTypeOf(file.head) }
    },
    async read(key) {
      const file = await objectFile(svc, key)
      return file && readFile(file.path)
    },
    async put(key, body) {
      const path = objectPath(objectsDir(svc), key)
      if (!path)
        throw new Error(`not an object key: ${key}`)
      mkdirSync(uploadsDir(svc), { recursive: true })
      const tmp = join(uploadsDir(svc), randomUUID())
      try {
        writeFileSync(tmp, body)
        mkdirSync(dirname(path), { recursive: true })
        // Unlike the hard link in placeObject, the rename replaces an object already under this
        // key.
        renameSync(tmp, path)
      }
      finally {
        // After a successful rename the name is gone, and force keeps its removal from throwing.
        rmSync(tmp, { force: true })
      }
    },
  }
}
