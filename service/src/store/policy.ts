import type { UploadGrant } from './types'
import { Buffer } from 'node:buffer'
import { createHmac, timingSafeEqual } from 'node:crypto'

/** One condition of an upload policy, as the object store's clients write them. */
export type PolicyCondition = Record<string, string> | Array<string | number | string[]>

export interface PolicyDocument {
  expiration: string
  conditions: PolicyCondition[]
}

/** The signature of a base64 policy: base64 of HMAC-SHA1 with the store's secret. */
export function signPolicy(secret: string, policyBase64: string): string {
  return createHmac('sha1', secret).update(policyBase64, 'utf8').digest('base64')
}

export function signatureMatches(secret: string, policyBase64: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policyBase64))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function encodePolicy(doc: PolicyDocument): string {
  return Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')
}

/** Signed upload credentials for a bucket: keys under `folder/`, 1 to `maxBytes` bytes, until `expiresAt`. */
export function grantFor(o: { accessId: string, secret: string, bucket: string, host: string }, folder: string, expiresAt: number, maxBytes: number): UploadGrant {
  const policy = encodePolicy({
    expiration: new Date(expiresAt).toISOString(),
    conditions: [['content-length-range', 1, maxBytes], ['starts-with', '$key', `${folder}/`], { bucket: o.bucket }],
  })
  return { accessid: o.accessId, policy, signature: signPolicy(o.secret, policy), host: o.host }
}

/** The policy document inside a form's `policy` field; undefined when it is not one. */
export function decodePolicy(policyBase64: string): PolicyDocument | undefined {
  if (!/^[A-Z0-9+/]+={0,2}$/i.test(policyBase64))
    return undefined
  try {
    const doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8')) as unknown
    if (!doc || typeof doc !== 'object')
      return undefined
    const { expiration, conditions } = doc as Record<string, unknown>
    if (typeof expiration !== 'string' || Number.isNaN(Date.parse(expiration)))
      return undefined
    if (conditions !== undefined && !Array.isArray(conditions))
      return undefined
    return { expiration, conditions: (conditions ?? []) as PolicyCondition[] }
  }
  catch {
    return undefined
  }
}

/** What a condition is checked against: the form's text fields, the bucket and the file's size. */
export interface UploadFacts {
  fields: Map<string, string>
  bucket: string
}

export type ConditionOutcome = 'met' | 'failed' | 'invalid'

function factOf(facts: UploadFacts, name: string): string | undefined {
  const field = name.replace(/^\$/, '').toLowerCase()
  if (field === 'bucket')
    return facts.bucket
  for (const [k, v] of facts.fields) {
    if (k.toLowerCase() === field)
      return v
  }
  return undefined
}

/** The size range a policy allows, from its content-length-range conditions. */
export function sizeRange(doc: PolicyDocument): { min: number, max: number } {
  let min = 0
  let max = Number.POSITIVE_INFINITY
  for (const c of doc.conditions) {
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      min = Math.max(min, Number(c[1]))
      max = Math.min(max, Number(c[2]))
    }
  }
  return { min, max }
}

/**
 * Checks one condition against the form. The size range is checked separately, once the file's
 * bytes are counted, so a content-length-range condition is only checked for its shape here.
 */
export function checkCondition(c: PolicyCondition, facts: UploadFacts): ConditionOutcome {
  if (!Array.isArray(c)) {
    if (!c || typeof c !== 'object')
      return 'invalid'
    const entries = Object.entries(c)
    if (entries.length !== 1 || typeof entries[0]![1] !== 'string')
      return 'invalid'
    return factOf(facts, entries[0]![0]) === entries[0]![1] ? 'met' : 'failed'
  }
  const [op, a, b] = c
  if (c.length !== 3 || typeof op !== 'string')
    return 'invalid'
  switch (op.toLowerCase()) {
    case 'content-length-range':
      return Number.isInteger(a) && Number.isInteger(b) && (a as number) >= 0 && (b as number) >= (a as number) ? 'met' : 'invalid'
    case 'eq':
      return typeof a === 'string' && typeof b === 'string' ? (factOf(facts, a) === b ? 'met' : 'failed') : 'invalid'
    case 'starts-with':
      return typeof a === 'string' && typeof b === 'string' ? ((factOf(facts, a) ?? '').startsWith(b) ? 'met' : 'failed') : 'invalid'
    case 'in':
    case 'not-in': {
      if (typeof a !== 'string' || !Array.isArray(b))
        return 'invalid'
      const found = b.includes(factOf(facts, a) ?? '')
      return found === (op.toLowerCase() === 'in') ? 'met' : 'failed'
    }
    default:
      return 'invalid'
  }
}

/** The bucket and key pair of the service's settings, with the address forms are posted to. */
export function bucketKeys(config: { ossAccessId: string, ossSecret: string, ossBucket: string }, host: string): Parameters<typeof grantFor>[0] {
  return { accessId: config.ossAccessId, secret: config.ossSecret, bucket: config.ossBucket, host }
}
