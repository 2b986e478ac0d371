import type { FastifyInstance, FastifyReply } from 'fastify'
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'

/** A year, the longest a browser is asked to keep a file. */
const YEAR_S = 365 * 24 * 3600

/** The build's own output, every file named with a hash of its content (the build's assetsDir). */
const HASHED_DIR = 'static/build/'

/**
 * How long a browser may keep a client file. Hashed build output never changes under its name, so
 * it is kept for a year without asking again. Everything else (the page itself, the service worker, the
 * images of public/) is checked with the service on every use, so a new build shows at once.
 */
export function cacheControlFor(pathInClient: string): string {
  if (pathInClient.split(sep).join('/').startsWith(HASHED_DIR))
    return `public, max-age=${YEAR_S}, immutable`
  return 'no-cache'
}

/**
 * The built client at the root. The build lays a brotli and a gzip copy beside each file that
 * compresses; the one the browser accepts is sent (brotli first), the file itself otherwise, and
 * every answer says it varies by Accept-Encoding.
 */
export async function registerClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('Cache-Control', cacheControlFor(relative(root, path)))
    },
  })
}
