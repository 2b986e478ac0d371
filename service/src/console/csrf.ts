import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import csrf from '@fastify/csrf-protection'

const HEADER = 'x-csrf-token'

/**
 * The page's token while signed in: derived from the session's cookie value (which the page never
 * sees), so it is good for that session alone, and a new login brings a new one.
 */
export function sessionCsrf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console csrf').digest('base64url')
}

function invalid(): Error {
  return Object.assign(new Error('Invalid csrf token'), { code: 'FST_CSRF_INVALID_TOKEN', statusCode: 403 })
}

/**
 * Every request that changes something carries the page's token: within a live session, that
 * session's token; without one (the login), the token of the browser's own CSRF cookie.
 * `liveSession` answers the cookie value of the request's session while it is live.
 */
export async function guardChanges(scope: FastifyInstance, cookiePath: string, liveSession: (req: FastifyRequest) => Promise<string | undefined>): Promise<void> {
  await scope.register(csrf, { cookieKey: 'tavrin_console_csrf', cookieOpts: { path: cookiePath, httpOnly: true, sameSite: 'strict' } })
  scope.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD')
      return
    const session = await liveSession(req)
    if (session === undefined) {
      await new Promise<void>((resolve, reject) => scope.csrfProtection(req, reply, (err?: Error) => err ? reject(err) : resolve()))
      return
    }
    const given = Buffer.from(String(req.headers[HEADER] ?? ''))
    const expected = Buffer.from(sessionCsrf(session))
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw invalid()
  })
}

/** The token the page is to send: its session's, or the browser's while no one is signed in. */
export function pageCsrf(reply: FastifyReply, session: string | undefined): string {
  return session === undefined ? reply.generateCsrf() : sessionCsrf(session)
}
