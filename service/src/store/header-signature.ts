import type { IncomingHttpHeaders } from 'node:http'
import { Buffer } from 'node:buffer'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { StoreError } from './error-xml'

/** Query parameters that name a sub-resource and so are signed with the resource. */
const SUB_RESOURCES = new Set(['acl', 'append', 'position', 'uploadId', 'partNumber', 'uploads', 'delete', 'tagging', 'objectMeta', 'symlink', 'restore', 'x-oss-process', 'response-content-type', 'response-content-language', 'response-expires', 'response-cache-control', 'response-content-disposition', 'response-content-encoding'])

const one = (v: string | string[] | undefined): string => (Array.isArray(v) ? v.join(',') : v ?? '')

/** The resource a request signs: "/bucket/key", then its sub-resources in name order. */
export function canonicalResource(bucket: string, key: string, query: Record<string, string | undefined> = {}): string {
  const subs = Object.keys(query).filter(k => SUB_RESOURCES.has(k)).sort()
  const tail = subs.map(k => (query[k] ? `${k}=${query[k]}` : k)).join('&')
  return `/${bucket}/${key}${tail ? `?${tail}` : ''}`
}

/**
 * The text a request's header signature is computed over: the verb, Content-MD5, Content-Type,
 * the date (x-oss-date when sent, else Date), each x-oss- header as "name:value" in name order,
 * then the resource; one per line.
 */
export function stringToSign(method: string, headers: IncomingHttpHeaders, resource: string): string {
  const oss = Object.keys(headers)
    .map(k => k.toLowerCase())
    .filter(k => k.startsWith('x-oss-'))
    .sort()
    .map(k => `${k}:${one(headers[k]).trim()}`)
  const date = one(headers['x-oss-date']) || one(headers.date)
  return [method.toUpperCase(), one(headers['content-md5']), one(headers['content-type']), date, ...oss, resource].join('\n')
}

export function headerSignature(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64')
}

/**
 * Checks a request's "Authorization: OSS <AccessKeyId>:<Signature>" against the store's key pair;
 * throws the StoreError the real store answers with when it does not hold.
 */
export function checkHeaderSignature(o: { method: string, headers: IncomingHttpHeaders, resource: string, accessId: string, secret: string }): void {
  const auth = one(o.headers.authorization)
  if (!auth)
    throw new StoreError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  const m = /^OSS ([^:\s]+):(\S+)$/.exec(auth)
  if (!m)
    throw new StoreError(400, 'InvalidArgument', 'Authorization header is invalid.')
  if (m[1] !== o.accessId)
    throw new StoreError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  if (!(one(o.headers['x-oss-date']) || one(o.headers.date)))
    throw new StoreError(403, 'AccessDenied', 'Date header is missing.')
  const text = stringToSign(o.method, o.headers, o.resource)
  const expected = Buffer.from(headerSignature(o.secret, text))
  const given = Buffer.from(m[2]!)
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    throw new StoreError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.', { StringToSign: text, OSSAccessKeyId: m[1]! })
}
