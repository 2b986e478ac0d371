import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** The password as the service checks it: MD5 of its UTF-8 bytes followed by the salt, lower-case hex. */
export function loginDigest(password: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(password + salt)))
}
