import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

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

/** Whether a digest matches its stored form; the hash runs off the event loop, as logins come often. */
export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex)
    return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(digest, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, key) => err ? reject(err) : resolve(key))
  })
  return timingSafeEqual(actual, expected)
}
