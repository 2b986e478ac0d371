/** What the build accepts as the login digest salt: exactly 11 printable ASCII characters. */
const SALT_RE = /^[\x20-\x7E]{11}$/

/**
 * Checks the salt given to the build. Unset or empty means the development value; any other value
 * that is not exactly 11 printable ASCII characters stops the build with a message that says so.
 */
export function checkLoginDigestSalt(salt: string | undefined): void {
  if (salt === undefined || salt === '' || SALT_RE.test(salt))
    return
  const length = [...salt].length
  const problem = length !== 11 ? `it has ${length} characters` : 'it holds a character outside printable ASCII'
  throw new Error(`VITE_LOGIN_DIGEST_SALT must be exactly 11 printable ASCII characters, the service's salt; ${problem}`)
}
