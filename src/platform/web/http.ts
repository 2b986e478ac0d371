// The web platform's HTTP exchange, in two halves: the `fetch` arguments for a request, and the
// outcome of what `fetch` gave. The page's first script sends the requests of a stored session
// with the same arguments, written into it at build (src/app/sent-ahead.ts), and the app reads
// their replies with the same outcome.
import type { HttpOutcome, HttpRequest } from '../types'

/** A request as `fetch` takes it; the signal is the caller's to add. */
export function fetchArgs(req: Omit<HttpRequest, 'signal'>): { url: string, init: RequestInit } {
  return { url: req.url, init: { method: req.method, headers: req.headers, body: req.body, credentials: 'omit' } }
}

/**
 * What a `fetch` came to: the status and the body's text (`body`, when its reading began already),
 * or a transport failure. Never rejects.
 */
export async function outcomeOf(response: Promise<Response>, body?: Promise<string>): Promise<HttpOutcome> {
  try {
    const res = await response
    return { kind: 'response', status: res.status, body: await (body ?? res.text()) }
  }
  catch {
    return { kind: 'network' }
  }
}

export function http(req: HttpRequest): Promise<HttpOutcome> {
  const { url, init } = fetchArgs(req)
  return outcomeOf(fetch(url, { ...init, signal: req.signal }))
}
