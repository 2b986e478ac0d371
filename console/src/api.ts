/**
 * A refusal of the console's service, with its HTTP status (401: not signed in) and, where the
 * service names one, the kind of refusal (`decided`: someone decided the item already; `held`:
 * another operator has it open). Pages act on the kind, never on the words.
 */
export class ApiError extends Error {
  constructor(readonly status: number, message: string, readonly kind = '') {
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

export type Api = <T>(method: 'GET' | 'POST', path: string, body?: unknown, options?: { keepalive?: boolean }) => Promise<T>

/** One request to the console's service; `keepalive` lets it finish after the page is gone. */
export const api: Api = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, options: { keepalive?: boolean } = {}): Promise<T> => {
  let res: Response
  try {
    res = await fetch(`/console/api${path}`, {
      method,
      credentials: 'same-origin',
      keepalive: options.keepalive,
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
    throw new ApiError(res.status, String(data?.msg ?? '请求失败'), typeof data?.kind === 'string' ? data.kind : '')
  }
  return data as T
}

/** The words of a failed request, for a message. */
export const errorText = (err: unknown): string => (err as Error).message
