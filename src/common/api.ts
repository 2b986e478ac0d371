import type { HttpOutcome, HttpRequest, Platform } from '../platform/types'
import { forgetMember } from './member'
import { StorageKeys } from './storage-keys'
import { number, record } from './wire'

export type Fields = Record<string, string | number>

export type Method = 'GET' | 'POST'

/** The body of a reply with HTTP status 200. */
export interface ApiEnvelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** Reads its payload through `./wire`: the service's fields come loosely typed. */
export type OnSuccess = (data: unknown) => void

/**
 * How a request that did not succeed ended, for a completion that shows it beyond the toast: the
 * network (nothing came back in time), or an answer of the service other than success, with the
 * message the member was shown ('' when none was).
 */
export type RequestFailure = { kind: 'network' } | { kind: 'refused', shown: string }

export interface ApiClient {
  /**
   * Sends one request. `onSuccess` runs only with the payload of a reply whose `code` is 0;
   * `onComplete` runs once, last, in every outcome, with the failure when there was one. Failures
   * are shown to the member here.
   */
  request: (path: string, method: Method, data: Fields, onSuccess: OnSuccess, onComplete: (failure?: RequestFailure) => void) => void
  /**
   * Sends a request now for a screen that is about to ask for it (home's account info, sent with
   * the token check). Nothing is shown and no handler runs: the reply waits for the first `request`
   * of the same method, path and fields, which takes it, once, as if it had sent it itself, when the
   * stored token is still the one it carried; otherwise that request goes out as usual. A reply
   * never taken is dropped when the session ends or another is sent in its place. One already
   * waiting with the same token (sent by the page before the app ran) is kept, and nothing is
   * sent, unless it has come back as a failure.
   */
  prime: (path: string, method: Method, data: Fields) => void
  /** Takes a request that was sent before the app ran (by the page's first script) as primed. */
  adopt: (sent: SentAhead) => void
}

/** A request sent before the app ran, with the token it carried and what came of it. */
export interface SentAhead {
  path: string
  method: Method
  data: Fields
  token: string
  outcome: Promise<HttpOutcome>
  /** How long ago it was sent: the time limit counts from then. */
  elapsedMs: number
  /** Ends the exchange, once the time limit has passed. */
  cancel: () => void
}

/** Every request, upload and download ends as a network failure after this long. */
export const NETWORK_TIME_LIMIT_MS = 60000

/** The request header that carries the session token. */
export const TOKEN_HEADER = 'Token'

/** Paths whose replies carry the session token in `token`. */
const TOKEN_REPLIES = new Set(['/app/account/login', '/app/account/check/token'])

export function formEncode(data: Fields): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** One request as it goes on the wire: the address, the headers with the token, the form. */
export function wireRequest(serviceBase: string, path: string, method: Method, data: Fields, token: string): Omit<HttpRequest, 'signal'> {
  const form = formEncode(data)
  return {
    url: serviceBase + path + (method === 'GET' && form ? `?${form}` : ''),
    method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', [TOKEN_HEADER]: token },
    body: method === 'POST' ? form : undefined,
  }
}

/** Whether an outcome is a success envelope: the only reply worth keeping for a later request. */
function succeeded(outcome: HttpOutcome | 'timeout'): boolean {
  if (outcome === 'timeout' || outcome.kind === 'network' || outcome.status !== 200)
    return false
  const parsed = parseJson(outcome.body)
  return parsed.ok && number(record(parsed.value).code) === 0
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

/** A failure message is shown only when it is a non-empty text. */
function message(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** The decoded reply as written to the debug console: a session token is masked. */
function forDebug(path: string, body: unknown): string {
  const data = record(record(body).data)
  if (TOKEN_REPLIES.has(path) && 'token' in data)
    body = { ...record(body), data: { ...data, token: '***' } }
  return JSON.stringify(body)
}

export interface ApiClientDeps {
  platform: Platform
  serviceBase: string
  /** Runs when the service says the session is over, after the token and what was kept for the member are removed. */
  onSessionEnd: () => void
  timeLimitMs?: number
  /** Whether requests and replies go to the debug console; only development builds write them. */
  debug?: boolean
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { platform, serviceBase } = deps
  const limit = deps.timeLimitMs ?? NETWORK_TIME_LIMIT_MS
  // A release build never turns a reply into text: it would cost every request, and the console
  // of a phone is no place for a member's data.
  const debug = deps.debug ?? import.meta.env.DEV

  /** Replies sent for ahead, by request, with the token each carried; `failed` once one has come back as no success. */
  const primed = new Map<string, { token: string, outcome: Promise<HttpOutcome | 'timeout'>, failed: boolean }>()
  const primeKey = (path: string, method: Method, data: Fields): string => `${method} ${path}?${formEncode(data)}`

  /** An outcome that counts as none once `ms` have passed, when `cancel` ends the exchange. */
  function limited(outcome: Promise<HttpOutcome>, ms: number, cancel: () => void): Promise<HttpOutcome | 'timeout'> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => {
        cancel()
        resolve('timeout')
      }, Math.max(0, ms))
    })
    return Promise.race([outcome, late]).finally(() => clearTimeout(timer))
  }

  /** Sends one request; a reply that takes longer than the time limit counts as none. */
  function send(path: string, method: Method, data: Fields, token: string): Promise<HttpOutcome | 'timeout'> {
    if (debug)
      platform.log('request', path)
    const abort = new AbortController()
    return limited(platform.http({ ...wireRequest(serviceBase, path, method, data, token), signal: abort.signal }), limit, () => abort.abort())
  }

  function keep(path: string, method: Method, data: Fields, token: string, outcome: Promise<HttpOutcome | 'timeout'>): void {
    const entry = { token, outcome, failed: false }
    // Never left unhandled, whether or not a request takes it.
    outcome.then((o) => {
      entry.failed = !succeeded(o)
    }, () => {
      entry.failed = true
    })
    primed.set(primeKey(path, method, data), entry)
  }

  /** The reply to this request: the one sent for ahead when it still fits, or a fresh one. */
  function outcomeOf(path: string, method: Method, data: Fields): Promise<HttpOutcome | 'timeout'> {
    const token = readToken(platform)
    const key = primeKey(path, method, data)
    const ahead = primed.get(key)
    primed.delete(key)
    return ahead && ahead.token === token ? ahead.outcome : send(path, method, data, token)
  }

  async function exchange(path: string, method: Method, data: Fields, onSuccess: OnSuccess): Promise<RequestFailure | undefined> {
    const refused = (shown = ''): RequestFailure => ({ kind: 'refused', shown })
    const outcome = await outcomeOf(path, method, data)
    if (outcome === 'timeout' || outcome.kind === 'network') {
      platform.toast('请检查网络')
      return { kind: 'network' }
    }
    const parsed = parseJson(outcome.body)
    if (outcome.status !== 200) {
      const msg = parsed.ok ? message(record(parsed.value).msg) : undefined
      platform.toast(msg ?? '操作失败')
      return refused(msg ?? '操作失败')
    }
    if (!parsed.ok) {
      // A body that is not JSON is not an envelope: no code, no message.
      if (debug && outcome.body.trim() !== '')
        platform.log('reply', path, '(not JSON)')
      return refused()
    }
    const body = parsed.value
    if (body === null || body === false || body === 0)
      return refused()
    if (debug)
      platform.log('reply', path, forDebug(path, body))
    const envelope: ApiEnvelope = record(body)
    const code = number(envelope.code)
    if (code === 1006) {
      primed.clear()
      platform.storage.remove(StorageKeys.Token)
      forgetMember(platform)
      deps.onSessionEnd()
      return refused()
    }
    if (code !== 0) {
      const msg = message(envelope.msg)
      if (msg)
        platform.toast(msg)
      return refused(msg)
    }
    // A missing payload reads as one without fields.
    onSuccess(envelope.data ?? {})
    return undefined
  }

  return {
    request(path, method, data, onSuccess, onComplete) {
      exchange(path, method, data, onSuccess)
        .catch((err) => {
          platform.warn('request handler failed', path, err)
          return undefined
        })
        .then(failure => onComplete(failure))
    },
    prime(path, method, data) {
      const token = readToken(platform)
      const waiting = primed.get(primeKey(path, method, data))
      if (waiting && waiting.token === token && !waiting.failed)
        return
      keep(path, method, data, token, send(path, method, data, token))
    },
    adopt(sent) {
      if (debug)
        platform.log('request', sent.path, '(sent by the page)')
      keep(sent.path, sent.method, sent.data, sent.token, limited(sent.outcome, limit - sent.elapsedMs, sent.cancel))
    },
  }
}
