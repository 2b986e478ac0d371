// The requests of a stored session, sent by the page's first script the moment it finds the token,
// before the app's code has come (scripts/vite-first-screen.ts), and handed to the app's API client
// once it runs. The script sends them as this module describes them at build, from the app's own
// request code: the same address, headers and form as the client would send.
import type { ApiClient, Fields, Method } from '../common/api'
import { TOKEN_HEADER, wireRequest } from '../common/api'
import { SESSION_REQUESTS } from '../pages/main/launch-requests'
import { fetchArgs, outcomeOf } from '../platform/web/http'

/** One request as the page's script sends it: `fetch`'s arguments, and the header that it puts the token in. */
export interface PageRequest {
  path: string
  method: Method
  data: Fields
  url: string
  init: RequestInit
  tokenHeader: string
}

/** At build: the requests that a stored session sends from the page's first moment. */
export function pageRequests(serviceBase: string): PageRequest[] {
  return SESSION_REQUESTS.map(({ path, method, data }) => {
    const { url, init } = fetchArgs(wireRequest(serviceBase, path, method, data, ''))
    return { path, method, data, url, init, tokenHeader: TOKEN_HEADER }
  })
}

/**
 * A request that the page's script sent: with the token it carried, when (`performance.now()`), its
 * `fetch`, and the reading of its body, begun as soon as the reply came.
 */
export interface PageSent {
  path: string
  method: Method
  data: Fields
  token: string
  at: number
  reply: Promise<Response>
  body: Promise<string>
  abort: AbortController
}

declare global {
  interface Window { tavrinSentAhead?: PageSent[] }
}

/**
 * Hands what the page's script sent to the API client, once: each reply waits there for the
 * screen's own request with the same token (`ApiClient.adopt`).
 */
export function adoptSentAhead(api: ApiClient): void {
  const sent = window.tavrinSentAhead ?? []
  window.tavrinSentAhead = undefined
  for (const s of sent) {
    api.adopt({
      path: s.path,
      method: s.method,
      data: s.data,
      token: s.token,
      outcome: outcomeOf(s.reply, s.body),
      elapsedMs: performance.now() - s.at,
      cancel: () => s.abort.abort(),
    })
  }
}
