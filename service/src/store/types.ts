import type { Buffer } from 'node:buffer'

/** What the store knows of an object without reading it. */
export interface ObjectInfo {
  size: number
  /** Its media type, as the store serves it. */
  type: string
}

/** The fields of a PostObject upload's credentials that the store signs. */
export interface UploadGrant {
  accessid: string
  policy: string
  signature: string
  /** The address the form is posted to; an object's address is this, "/" and its key. */
  host: string
}

/**
 * Where members' proofs are kept: the built-in store on disk, or an Alibaba Cloud OSS bucket. The
 * phone posts objects straight to the store with the credentials; the service only reads them.
 */
export interface ObjectStore {
  /** Credentials that let a form store objects under `folder/` until `expiresAt`, of at most `maxBytes`. */
  uploadGrant: (folder: string, expiresAt: number, maxBytes: number) => UploadGrant
  /** The address members load an object from. */
  addressOf: (key: string) => string
  /** The address the review console loads it from: a path on this service for the built-in store. */
  consoleAddress: (key: string) => string
  /** Origins of other hosts than the service's that the client posts forms to and loads objects from. */
  origins: () => string[]
  /** The key of an address of this store (the upload host's or the public one); undefined for any other. */
  keyOf: (address: string) => string | undefined
  /** The object's size and type; undefined when there is none under the key. */
  stat: (key: string) => Promise<ObjectInfo | undefined>
  /** The object's bytes; undefined when there is none under the key. */
  read: (key: string) => Promise<Buffer | undefined>
  /** Stores an object under a key, as the service's own demo data does. */
  put: (key: string, body: Buffer) => Promise<void>
}
