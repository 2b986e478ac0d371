/*
 * Checks the login digest against a published test value and against Node's own MD5, which serves
 * as an independent second implementation.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loginDigest } from './digest'

describe('login digest', () => {
  it('is the RFC 1321 digest of the password followed by the salt', () => {
    // RFC 1321 test suite: MD5("message digest").
    expect(loginDigest('message ', 'digest')).toBe('f96b697d7cb7938d525a2f31aaf161d0')
    expect(loginDigest('', '')).toBe('d41d8cd98f00b204e9800998ecf8427e')
  })

  // Multi-byte characters and outer spaces must reach the hash unchanged; trimming the last sample
  // would give a different digest.
  it.each(['tavrin2026', '密码 with spaces', '😀emoji', ' 前后空格 '])('hashes the UTF-8 bytes of %j as 32 lower-case hex digits', (password) => {
    const salt = 'tvr#Dev2026'
    const digest = loginDigest(password, salt)
    expect(digest).toMatch(/^[0-9a-f]{32}$/)
    expect(digest).toBe(createHash('md5').update(password + salt, 'utf8').digest('hex'))
  })
})
