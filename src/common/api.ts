import type { Platform } from '../platform/types'
import { StorageKeys } from './storage-keys'

/** A flat record of form fields. */
export type Fields = Record<string, string | number>

export type Method = 'GET' | 'POST'

/** The body of a reply with HTTP status 200. */
export interface ApiEnvelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

export type OnSuccess = (data: any) => void

export interface ApiClient {
  /**
   * Sends one request. `onSuccess` runs only with the payload of a reply whose `code` is 0;
   * `onComplete` runs once, last, in every outcome. Failures are shown to the member here.
   */
  request: (path: string, method: Method, data: Fields, onSuccess: OnSuccess, onComplete: () => void) => void
}

/** Every request, upload and download ends as a network failure after this long. */
export const NETWORK_TIME_LIMIT_MS = 60000

export const LOGIN_ROUTE = '/pages/login/login'

/** Paths whose replies carry the session token in `token`. */
const TOKEN_REPLIES = new Set(['/app/account/login', '/app/account/check/token'])

export function formEncode(data: Fields): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** Reads the stored token; a failed read counts as no token. */
export function readToken(platform: Platform): string {
  try {
    return platform.storage.get(StorageKeys.Token) ?? ''
  }
  catch {
    return ''
  }
}

function parseJson(text: string): { ok: true, value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  }
  catch {
    return { ok: false }
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** `code` compared by numeric value: the text "0" is 0. */
function codeValue(v: unknown): number | undefined {
  if (typeof v === 'number')
    return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    return Number(v)
  return undefined
}

/** The decoded reply as written to the debug console: a session token is masked. */
function forDebug(path: string, body: unknown): string {
  if (TOKEN_REPLIES.has(path) && isRecord(body) && isRecord(body.data) && 'token' in body.data)
    body = { ...body, data: { ...body.data, token: '***' } }
  return JSON.stringify(body)
}

export interface ApiClientDeps {
  platform: Platform
  serviceBase: string
  /** Closes every screen and opens the target alone. */
  relaunch: (target: string) => void
  timeLimitMs?: number
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { platform, serviceBase } = deps
  const limit = deps.timeLimitMs ?? NETWORK_TIME_LIMIT_MS

  async function exchange(path: string, method: Method, data: Fields, onSuccess: OnSuccess): Promise<void> {
    const token = readToken(platform)
    platform.log('request', path)
    const form = formEncode(data)
    const url = serviceBase + path + (method === 'GET' && form ? `?${form}` : '')
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), limit)
    const outcome = await platform.http({
      url,
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Token': token },
      body: method === 'POST' ? form : undefined,
      signal: abort.signal,
    }).finally(() => clearTimeout(timer))

    if (outcome.kind === 'network' || abort.signal.aborted) {
      platform.toast('请检查网络')
      return
    }
    const parsed = parseJson(outcome.body)
    if (outcome.status !== 200) {
      const msg = parsed.ok && isRecord(parsed.value) ? nonEmptyText(parsed.value.msg) : undefined
      platform.toast(msg ?? '操作失败')
      return
    }
    if (!parsed.ok) {
      // A body that is not JSON is not an envelope: no code, no message.
      if (outcome.body.trim() !== '')
        platform.log('reply', path, '(not JSON)')
      return
    }
    const body = parsed.value
    if (body === null || body === false || body === 0)
      return
    platform.log('reply', path, forDebug(path, body))
    const envelope: ApiEnvelope = isRecord(body) ? body : {}
    const code = codeValue(envelope.code)
    if (code === 1006) {
      platform.storage.remove(StorageKeys.Token)
      deps.relaunch(LOGIN_ROUTE)
      return
    }
    if (code !== 0) {
      const msg = nonEmptyText(envelope.msg)
      if (msg)
        platform.toast(msg)
      return
    }
    // A missing payload reads as one without fields.
    onSuccess(envelope.data ?? {})
  }

  return {
    request(path, method, data, onSuccess, onComplete) {
      exchange(path, method, data, onSuccess)
        .catch(err => platform.warn('request handler failed', path, err))
        .finally(() => onComplete())
    },
  }
}
