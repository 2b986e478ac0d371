import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Service } from '../lib/context'
import { Buffer } from 'node:buffer'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { requestId, sendStoreError, StoreError } from './error-xml'
import { canonicalResource, checkHeaderSignature } from './header-signature'
import { imageTypeOf } from './image-type'
import { localStore, objectFile } from './local'
import { STORE_HARD_LIMIT } from './objects'

const noSuchKey = (): StoreError => new StoreError(404, 'NoSuchKey', 'The specified key does not exist.')

/** Answers an object's bytes with its image type (or plain data), or NoSuchKey. */
export async function sendObject(svc: Service, req: FastifyRequest, reply: FastifyReply, key: string, decorate: (reply: FastifyReply) => FastifyReply = r => r): Promise<FastifyReply> {
  const file = await objectFile(svc, key)
  const body = file && await readFile(file.path).catch(() => undefined)
  if (!body)
    return sendStoreError(req, reply, noSuchKey())
  const etag = `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`
  return decorate(reply)
    .type(imageTypeOf(body.subarray(0, 16)))
    .header('X-Content-Type-Options', 'nosniff')
    .header('ETag', etag)
    .header('x-oss-request-id', requestId())
    .send(body)
}

/** A request body of at most `limit` bytes; EntityTooLarge beyond it. */
function bodyOf(req: FastifyRequest, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.raw.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit)
        chunks.push(chunk)
    })
    req.raw.on('end', () => size > limit
      ? reject(new StoreError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
      : resolve(Buffer.concat(chunks)))
    req.raw.on('error', reject)
  })
}

async function putObject(svc: Service, req: FastifyRequest, reply: FastifyReply, key: string): Promise<FastifyReply> {
  const body = await bodyOf(req, STORE_HARD_LIMIT)
  const md5 = createHash('md5').update(body)
  const given = req.headers['content-md5']
  const digest = md5.digest()
  if (given !== undefined && given !== digest.toString('base64'))
    throw new StoreError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.')
  try {
    await localStore(svc).put(key, body)
  }
  catch {
    throw new StoreError(400, 'InvalidObjectName', 'The specified object is not valid.')
  }
  return reply.header('ETag', `"${digest.toString('hex').toUpperCase()}"`).header('x-oss-request-id', requestId()).code(200).send('')
}

/**
 * The part of OSS's REST API that the service's OSS client uses, on the bucket's path: GET, HEAD
 * and PUT of an object, each signed in its Authorization header with the store's key pair.
 */
export function registerRestApi(scope: FastifyInstance, svc: Service, bucketPath: string): void {
  const handle = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const key = (req.params as Record<string, string>)['*'] ?? ''
    try {
      checkHeaderSignature({
        method: req.method,
        headers: req.headers,
        resource: canonicalResource(svc.config.ossBucket, key, req.query as Record<string, string>),
        accessId: svc.config.ossAccessId,
        secret: svc.config.ossSecret,
      })
      if (req.method === 'PUT')
        return await putObject(svc, req, reply, key)
      return await sendObject(svc, req, reply, key)
    }
    catch (err) {
      // A refused request is answered at once; what it still sends is not read.
      if (req.method === 'PUT')
        reply.header('Connection', 'close')
      if (err instanceof StoreError)
        return sendStoreError(req, reply, err)
      throw err
    }
  }
  scope.get(`${bucketPath}/*`, handle)
  scope.put(`${bucketPath}/*`, handle)
}
