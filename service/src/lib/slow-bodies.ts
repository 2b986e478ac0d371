import type { FastifyInstance } from 'fastify'
import { fail } from './envelope'

/**
 * Cuts off a request whose body is still arriving `ms` after it began: it answers 408 when no
 * answer has started and closes the connection. Whoever reads the body sees it end early (the
 * store then removes its temporary file). Answers that take long to send are not affected.
 */
export function cutSlowBodies(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw
    if (raw.complete)
      return
    const timer = setTimeout(() => {
      if (raw.complete)
        return
      if (!reply.raw.headersSent)
        reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', 'connection': 'close' }).end(JSON.stringify({ ...fail('请求超时，请重试'), data: {} }))
      // The request itself is ended too: once its answer is out, closing the socket alone no longer reaches it.
      raw.destroy()
      raw.socket?.destroy()
    }, ms)
    timer.unref()
    const stop = (): void => clearTimeout(timer)
    raw.once('end', stop)
    raw.once('close', stop)
    reply.raw.once('finish', stop)
  })
}
