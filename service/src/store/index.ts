import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from '../lib/context'
import type { Admission, FormFields } from './post-form'
import type { ObjectStore } from './types'
import { randomUUID } from 'node:crypto'
import { existsSync, linkSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { uncountUpload } from '../data/uploads'
import { aliStore } from './ali'
import { malformed, policyConditionFailed, requestId, sendStoreError, StoreError } from './error-xml'
import { localStore } from './local'
import { objectPath } from './object-key'
import { objectsDir, STORE_HARD_LIMIT, STORE_PREFIX, storeHost, uploadsDir } from './objects'
import { checkCondition, decodePolicy, signatureMatches, sizeRange } from './policy'
import { receivePostForm } from './post-form'
import { registerRestApi, sendObject } from './rest'
import { admitUpload, sweepUnsubmitted } from './upload-limits'

export type { ObjectInfo, ObjectStore, UploadGrant } from './types'

const stores = new WeakMap<Service, ObjectStore>()

/** The store the service keeps proofs in: Alibaba Cloud OSS when a region or endpoint is set, else the built-in one. */
export function objectStore(svc: Service): ObjectStore {
  let store = stores.get(svc)
  if (!store) {
    store = svc.config.ossRegion || svc.config.ossEndpoint ? aliStore(svc.config) : localStore(svc)
    stores.set(svc, store)
  }
  return store
}

/** How often uploads never submitted are looked for, and how long after the start first. */
const SWEEP_EVERY_MS = 3600_000
const FIRST_SWEEP_MS = 60_000

/** Room for the text fields and the multipart framing around the file. */
const FORM_OVERHEAD = 1024 * 1024

/** Checks the credentials and the policy of a form against its text fields, before its file is read. */
function admit(svc: Service, fields: FormFields): Admission & { path: string } {
  const key = fields.get('key')
  const policy = fields.get('policy')
  const accessId = fields.get('ossaccesskeyid')
  const signature = fields.get('signature')
  if (!key)
    throw new StoreError(400, 'InvalidArgument', 'Key is not specified.')
  if (policy === undefined && accessId === undefined && signature === undefined)
    throw new StoreError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  if (!policy || !accessId || !signature)
    throw new StoreError(400, 'InvalidArgument', 'The form must hold the fields policy, OSSAccessKeyId and Signature.')
  if (accessId !== svc.config.ossAccessId)
    throw new StoreError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  if (!signatureMatches(svc.config.ossSecret, policy, signature))
    throw new StoreError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.')
  const doc = decodePolicy(policy)
  if (!doc)
    throw new StoreError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  if (Date.parse(doc.expiration) <= svc.now())
    throw new StoreError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  const facts = { fields, bucket: svc.config.ossBucket }
  for (const condition of doc.conditions) {
    const outcome = checkCondition(condition, facts)
    if (outcome === 'invalid')
      throw new StoreError(400, 'InvalidPolicyDocument', `Invalid Policy: Invalid Simple-Conditions: ${JSON.stringify(condition)}`)
    if (outcome === 'failed')
      throw policyConditionFailed(condition)
  }
  const path = objectPath(objectsDir(svc), key)
  if (!path)
    throw new StoreError(400, 'InvalidObjectName', 'The specified object is not valid.')
  if (existsSync(path))
    throw alreadyExists()
  const range = sizeRange(doc)
  const sizeCondition = doc.conditions.find(c => Array.isArray(c) && c[0] === 'content-length-range') ?? ['content-length-range', 0, STORE_HARD_LIMIT]
  return { path, min: range.min, max: Math.min(range.max, STORE_HARD_LIMIT), sizeCondition }
}

function successBody(bucket: string, key: string, etag: string, location: string): string {
  const esc = (t: string): string => t.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)
  return `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${bucket}</Bucket>\n  <Location>${esc(location)}</Location>\n  <Key>${esc(key)}</Key>\n  <ETag>${etag}</ETag>\n</PostResponse>\n`
}

function alreadyExists(): StoreError {
  return new StoreError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.')
}

/**
 * Moves a received file to its object's place, never over an object already there: a hard link
 * fails when the name is taken, so of two uploads racing for one key only the first is stored.
 */
function placeObject(tmpFile: string, path: string): void {
  try {
    mkdirSync(dirname(path), { recursive: true })
    linkSync(tmpFile, path)
  }
  catch (err) {
    throw (err as NodeJS.ErrnoException).code === 'EEXIST' ? alreadyExists() : new StoreError(400, 'InvalidObjectName', 'The specified object is not valid.')
  }
  finally {
    rmSync(tmpFile, { force: true })
  }
}

async function postObject(svc: Service, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  if (!/^multipart\/form-data\b/i.test(String(req.headers['content-type'] ?? '')))
    return sendStoreError(req, reply, malformed())
  if (Number(req.headers['content-length'] ?? 0) > STORE_HARD_LIMIT + FORM_OVERHEAD) {
    reply.header('Connection', 'close')
    return sendStoreError(req, reply, new StoreError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
  }
  mkdirSync(uploadsDir(svc), { recursive: true })
  const tmpFile = join(uploadsDir(svc), randomUUID())
  let path = ''
  try {
    const got = await receivePostForm(req.raw, {
      tmpFile,
      hardLimit: STORE_HARD_LIMIT,
      admit: (fields) => {
        const admitted = admit(svc, fields)
        path = admitted.path
        return admitted
      },
    })
    const key = got.fields.get('key')!
    const refused = await admitUpload(svc, got.fields.get('policy')!, key, got.size)
    if (refused) {
      rmSync(got.tmpFile, { force: true })
      throw refused
    }
    try {
      placeObject(got.tmpFile, path)
    }
    catch (err) {
      await uncountUpload(svc.data.db, key)
      throw err
    }
    const etag = `"${got.md5.toString('hex').toUpperCase()}"`
    reply.header('ETag', etag).header('x-oss-request-id', requestId())
    const asked = got.fields.get('success_action_status')
    if (asked === '201')
      return reply.code(201).type('application/xml').send(successBody(svc.config.ossBucket, key, etag, `${storeHost(svc)}/${key}`))
    if (asked === '200')
      return reply.code(200).send('')
    return reply.code(204).send()
  }
  catch (err) {
    return sendStoreError(req, reply, err instanceof StoreError ? err : malformed())
  }
}

async function getObject(svc: Service, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const key = (req.params as Record<string, string>)['*'] ?? ''
  return sendObject(svc, req, reply, key, reply => reply.header('Cache-Control', 'public, max-age=86400'))
}

/** The built-in store: PostObject form uploads at its root, objects served back under their keys. */
export function register(app: FastifyInstance, svc: Service): void {
  // Files of uploads that a crash cut off; no upload is under way before the service starts.
  rmSync(uploadsDir(svc), { recursive: true, force: true })
  // Uploads never submitted go after a day: swept a minute after the start, then every hour.
  const sweep = (): void => void sweepUnsubmitted(svc).catch(err => app.log.error(err))
  let sweeper: ReturnType<typeof setTimeout> | undefined
  app.addHook('onReady', async () => {
    sweeper = setTimeout(() => {
      sweep()
      sweeper = setInterval(sweep, SWEEP_EVERY_MS).unref()
    }, FIRST_SWEEP_MS).unref()
  })
  app.addHook('onClose', async () => clearTimeout(sweeper))
  app.register(async (scope) => {
    // The store reads its own request bodies as streams.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null))
    scope.post(STORE_PREFIX, (req, reply) => postObject(svc, req, reply))
    scope.post(`${STORE_PREFIX}/`, (req, reply) => postObject(svc, req, reply))
    scope.get(`${STORE_PREFIX}/*`, (req, reply) => getObject(svc, req, reply))
    // The bucket addressed as OSS addresses it by path, for its SDK's signed requests and forms.
    const bucket = `/${svc.config.ossBucket}`
    scope.post(bucket, (req, reply) => postObject(svc, req, reply))
    scope.post(`${bucket}/`, (req, reply) => postObject(svc, req, reply))
    registerRestApi(scope, svc, bucket)
  })
}
