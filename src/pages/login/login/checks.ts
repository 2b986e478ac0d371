// The login form's own checks, made before anything is sent. Kept apart from the screen's model so
// that the login drawn into the page at build can answer a tap with them before the app has come.

/** What the login says about the fields before sending them, or undefined when they may be sent. */
export function fieldsAnswer(username: string, password: string): string | undefined {
  if (username === '')
    return '请输入账号'
  if (password === '')
    return '请输入登录密码'
  return undefined
}
