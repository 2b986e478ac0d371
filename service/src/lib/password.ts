import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { hashQueue } from './hash-queue'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

/** The login digest the client sends: MD5 of the password followed by the salt, lower-case hex. */
export function loginDigest(password: string, salt: string): string {
  return createHash('md5').update(password + salt, 'utf8').digest('hex')
}

/** The stored form of a login digest: a slow salted hash, never the digest itself. */
export function hashDigest(digest: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(digest, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/**
 * scrypt off the event loop, through the process's hash queue: logins come often, and each hash
 * holds a thread of the pool that file reads and uploads need too.
 */
export function slowHash(secret: string, salt: Buffer, keylen: number, n: number, r: number, p: number): Promise<Buffer> {
  return hashQueue.run(() => new Promise<Buffer>((resolve, reject) => {
    scrypt(secret, salt, keylen, { N: n, r, p, maxmem: 128 * n * r * 2 }, (err, key) => err ? reject(err) : resolve(key))
  }))
}

/** Whether a secret matches its stored form "scrypt$N$r$p$salt$hash". */
export async function verifyScrypt(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex)
    return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await slowHash(secret, Buffer.from(saltHex, 'hex'), expected.length, Number(n), Number(r), Number(p))
  return timingSafeEqual(actual, expected)
}

/** Whether a digest matches its stored form. */
export const verifyDigest = verifyScrypt
