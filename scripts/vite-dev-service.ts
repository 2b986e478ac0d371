import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Logger, Plugin } from 'vite'
import { request } from 'node:http'
import { connect } from 'node:net'

/** The stand-in service of a running `npm start`, which development servers send the API to. */
export function serviceAddress(env: Record<string, string | undefined>): string {
  return `http://127.0.0.1:${env.PORT || 8080}`
}

export interface DevServiceOptions {
  /** Where the service listens, e.g. http://127.0.0.1:8080. */
  target: string
  /** Paths sent on to it; those in `envelope` answer in the API's `{code, msg, data}` form when it is down. */
  paths: string[]
  envelope: string[]
}

/** Whether something accepts a connection at the address. */
function answers(target: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(Number(target.port), target.hostname)
    socket.setTimeout(1000)
    const done = (ok: boolean): void => {
      socket.destroy()
      resolve(ok)
    }
    socket.once('connect', () => done(true))
    socket.once('error', () => done(false))
    socket.once('timeout', () => done(false))
  })
}

/**
 * Sends the service's paths on to a running `npm start` from a development server. It says at
 * start where they go and whether anything answers there; while nothing does, requests get a
 * plain answer (503, and the API's envelope with a message the page shows) and the terminal one
 * plain line, not a stack for each request.
 */
export function devService(opts: DevServiceOptions): Plugin {
  const target = new URL(opts.target)
  const nothingThere = (): string => `Nothing answers at ${opts.target}: start the service there with "npm start" (PORT=${target.port}), or give this server the PORT it listens on.`
  let down = false

  function unreachable(req: IncomingMessage, res: ServerResponse, logger: Logger): void {
    if (!down) {
      down = true
      logger.warn(`${nothingThere()} (${req.method} ${req.url})`, { timestamp: true })
    }
    if (res.headersSent)
      return void res.destroy()
    const msg = `开发服务器连不上服务 ${opts.target}，请先运行 npm start`
    if (opts.envelope.some(p => req.url!.startsWith(p)))
      res.writeHead(503, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ code: 1, msg, data: {} }))
    else
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end(msg)
  }

  function forward(req: IncomingMessage, res: ServerResponse, logger: Logger): void {
    const out = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } }, (answer) => {
      if (down) {
        down = false
        logger.info(`The service at ${opts.target} answers again.`, { timestamp: true })
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    out.on('error', () => unreachable(req, res, logger))
    req.pipe(out)
  }

  const ours = (url = ''): boolean => opts.paths.some(p => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`))

  return {
    name: 'tavrin-dev-service',
    apply: 'serve',
    configureServer(server) {
      const { logger } = server.config
      server.middlewares.use((req, res, next) => {
        if (!ours(req.url))
          return next()
        forward(req, res, logger)
      })
      const printUrls = server.printUrls.bind(server)
      server.printUrls = () => {
        printUrls()
        logger.info(`  ➜  Service: ${opts.paths.join(', ')} sent to ${opts.target}`)
        void answers(target).then((up) => {
          if (!up && !down) {
            down = true
            logger.warn(`  ${nothingThere()}`)
          }
        })
      }
    },
  }
}
