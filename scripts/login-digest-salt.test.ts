/*
 * Checks which salts the build accepts, and that a refusal names both the rule and the problem.
 */
import { describe, expect, it } from 'vitest'
import { checkLoginDigestSalt } from './login-digest-salt'

describe('the build\'s login digest salt', () => {
  it.each([[undefined], [''], ['tvr#Dev2026'], ['a b c d e f'], ['~!@#$%^&*()']])('%j is accepted', (salt) => {
    expect(() => checkLoginDigestSalt(salt)).not.toThrow()
  })

  // The last two rows do have 11 characters, so it is a character and not the length that stops
  // them.
  it.each([
    ['short', 'it has 5 characters'],
    ['twelve chars', 'it has 12 characters'],
    ['密码盐值十一个字符啊啊', 'outside printable ASCII'],
    ['tab\there123', 'outside printable ASCII'],
  ])('%j stops the build: %s', (salt, problem) => {
    expect(() => checkLoginDigestSalt(salt)).toThrow(/VITE_LOGIN_DIGEST_SALT must be exactly 11 printable ASCII characters/)
    expect(() => checkLoginDigestSalt(salt)).toThrow(problem)
  })
})
