import type { FastifyInstance } from 'fastify'
import type { Service } from './context'
import { answers } from '../data/database'

/** For a load balancer: 200 while the database answers, 503 when it does not. */
export function registerHealth(app: FastifyInstance, svc: Service): void {
  app.get('/healthz', async (req, reply) => {
    if (await answers(svc.data))
      return reply.header('Cache-Control', 'no-store').send({ status: 'ok' })
    req.log.error('health check: the database does not answer')
    return reply.code(503).header('Cache-Control', 'no-store').send({ status: 'unavailable' })
  })
}

/** How long a stop waits for the requests under way. */
export const STOP_GRACE_MS = 10_000

/**
 * On SIGTERM or SIGINT: takes no more requests, lets those under way finish (cutting off any
 * still open after STOP_GRACE_MS), closes the database through the app's close, and exits 0.
 */
export function stopOnSignals(app: FastifyInstance): void {
  let stopping = false
  // An answer given while stopping ends its connection, so that a kept-alive one does not hold the stop.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (stopping)
      reply.header('Connection', 'close')
    return payload
  })
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping)
      return
    stopping = true
    app.log.info({ signal }, 'stopping: finishing the requests under way')
    const cut = setTimeout(() => {
      app.log.warn(`requests still under way after ${STOP_GRACE_MS / 1000} s are cut off`)
      app.server.closeAllConnections()
    }, STOP_GRACE_MS)
    cut.unref()
    app.close().then(() => {
      app.log.info('stopped')
      process.exit(0)
    }, (err: unknown) => {
      app.log.error({ err }, 'stopping failed')
      process.exit(1)
    })
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}
