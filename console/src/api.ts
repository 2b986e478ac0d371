/** A refusal of the console's service, with its HTTP status (401: not signed in). */
export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

let csrfToken = ''

/** The page's token, sent with every change; the service hands out a new one with each sign-in state. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

let onSignedOut: () => void = () => {}

/** What to do when the service says the session is over. */
export function whenSignedOut(f: () => void): void {
  onSignedOut = f
}

export async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetch(`/console/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrfToken } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  }
  catch {
    throw new ApiError(0, '网络不通，请稍后再试')
  }
  const data = await res.json().catch(() => ({ msg: '服务繁忙，请稍后再试' }))
  if (!res.ok) {
    if (res.status === 401 && path !== '/login')
      onSignedOut()
    throw new ApiError(res.status, String(data?.msg ?? '请求失败'))
  }
  return data as T
}
