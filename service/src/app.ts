/*
 * Puts the service together without starting it: opens the database or takes the one given, makes
 * the Fastify instance, adds hooks and plugins, then routes and static files, and leaves the
 * listening to the caller. One `svc` object is shared by the hooks and route modules, and its
 * origin is updated in place as the server runs. Closing the app ends the background checks and
 * then the database.
 */
import type { FastifyCorsOptions } from '@fastify/cors'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceConfig } from './config'
import type { Database } from './data/database'
import type { Service } from './lib/context'
import { existsSync, mkdirSync } from 'node:fs'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { isConsolePath, registerConsole } from './console/routes'
import { openDatabase } from './data/database'
import { answerClientError } from './lib/client-errors'
import { serviceOf } from './lib/context'
import { answerFailures, envelopeFailure } from './lib/failures'
import { registerHealth } from './lib/health'
import { loggerOptions, logRequests } from './lib/logging'
import { listeningOrigin, refreshOrigin } from './lib/origin'
import { addShellHeaders } from './lib/shell-policy'
import { cutSlowBodies } from './lib/slow-bodies'
import { checksSettled, scheduleChecks } from './proofs/checker'
import * as account from './routes/account'
import * as cash from './routes/cash'
import * as channel from './routes/channel'
import * as oss from './routes/oss'
import * as prentice from './routes/prentice'
import * as registerPage from './routes/register-page'
import * as tasks from './routes/tasks'
import { registerClient } from './static/client'
import * as store from './store'

export const ASSETS_DIR = new URL('../assets/', import.meta.url).pathname

/**
 * The app is not listening yet. Whoever closes it also closes the database in `svc`, even one that
 * was passed in to buildApp.
 */
export interface Built {
  app: FastifyInstance
  svc: Service
}

/** The whole stand-in service: API, object store, its own assets and, when given, the client. */
export async function buildApp(config: ServiceConfig, data?: Database): Promise<Built> {
  mkdirSync(config.dataDir, { recursive: true })
  const svc = serviceOf(data ?? await openDatabase({ dataDir: config.dataDir, url: config.databaseUrl }), config)
  await refreshOrigin(svc)
  // Bodies are limited to 12 * 1024 * 1024 = 12,582,912 bytes unless a route sets its own limit.
  const app = Fastify({ ...loggerOptions(config), bodyLimit: 12 * 1024 * 1024, clientErrorHandler: answerClientError })
  logRequests(app)
  // Awaited before the handler runs, so a request is answered with the origin as this call leaves
  // it.
  app.addHook('onRequest', async () => refreshOrigin(svc))
  await app.register(formbody)

  // The client may be served from another origin than the service; it sends no cookies. The
  // console is only ever its own origin's: no other origin's page may read its replies.
  await app.register(cors, () => (req: FastifyRequest, done: (err: null, opts: FastifyCorsOptions) => void) => {
    // `Token` is not a header browsers send across origins unasked, so a preflight must allow it
    // or the client's calls fail. The answer to the preflight may be kept for 600 seconds.
    done(null, { origin: isConsolePath(req.url) ? false : '*', methods: ['GET', 'POST'], allowedHeaders: ['Content-Type', 'Token'], maxAge: 600 })
  })
  cutSlowBodies(app, config.requestTimeoutMs)
  addShellHeaders(app, svc)
  answerFailures(app, { '/app': envelopeFailure, '/register': registerPage.pageFailure })
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  registerHealth(app, svc)
  for (const part of [account, channel, tasks, oss, cash, prentice, registerPage, store])
    part.register(app, svc)
  await registerConsole(app, svc)

  // Fastify's static plugin can add its `sendFile` to replies once per instance, so this
  // registration leaves it out.
  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/assets/', decorateReply: false, index: false })
  // A configured folder that does not exist is passed over, and the service runs without the
  // client.
  if (config.clientDir && existsSync(config.clientDir))
    await registerClient(app, config.clientDir)
  // The address is null until the server listens, and a port asked for as 0 gets its number only
  // then.
  app.addHook('onListen', async () => {
    svc.origin = listeningOrigin(app.server.address())
  })
  // Proofs submitted but not yet checked (the service stopped first) are checked now.
  void scheduleChecks(svc)
  // The order counts: checks still running need the database, so it is closed after they have
  // settled.
  app.addHook('onClose', async () => {
    await checksSettled(svc)
    await svc.data.close()
  })
  return { app, svc }
}
