/*
 * Starts real Vite dev servers from the project's two configs and checks how they pass requests on
 * to the service: while it runs, while nothing listens, and when it stops and comes back. One
 * seeded service on a free loopback port is shared by the tests that need a running one. Each dev
 * server is told that port through PORT, and its log lines are collected so that the tests can
 * check the wording and the number of messages as well as the responses.
 */
import type { AddressInfo } from 'node:net'
import type { Logger, ViteDevServer } from 'vite'
import type { Built } from '../service/src/app'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createLogger, createServer, resolveConfig } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../service/src/app'
import { configFromEnv } from '../service/src/config'
import { seedDemo } from '../service/src/seed'
import { CLIENT_VERSION } from '../service/src/seed/members'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CLIENT = join(ROOT, 'vite.config.ts')
const CONSOLE = join(ROOT, 'console', 'vite.config.ts')

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port; the close is awaited, so by the time the number is
  // returned connections to it are refused.
  const s = createNetServer()
  await new Promise<void>(resolve => s.listen(0, '127.0.0.1', resolve))
  const { port } = s.address() as AddressInfo
  await new Promise(resolve => s.close(resolve))
  return port
}

/** A logger that keeps what the dev server says. */
function recorder(): { logger: Logger, said: string[] } {
  const said: string[] = []
  const logger = createLogger('info', { allowClearScreen: false })
  // Replaces the printing methods, so messages land in `said` in the order they come and stay out
  // of the test output.
  logger.info = msg => void said.push(msg)
  logger.warn = msg => void said.push(msg)
  return { logger, said }
}

/** A dev server of `configFile` on a free port, sending the service's paths to `servicePort` as `PORT`. */
async function devServer(configFile: string, servicePort: number) {
  const { logger, said } = recorder()
  // The environment belongs to the whole process, so PORT is changed only while the config loads,
  // and put back even if that throws.
  const saved = process.env.PORT
  // The service's PORT, as the member sets it for both `npm start` and `npm run dev`.
  process.env.PORT = String(servicePort)
  let dev: ViteDevServer
  try {
    dev = await createServer({ configFile, customLogger: logger, clearScreen: false, server: { host: '127.0.0.1', port: 0 } })
  }
  finally {
    // Assigning undefined would store the text "undefined", so a variable that was not set has to
    // be deleted.
    if (saved === undefined)
      delete process.env.PORT
    else process.env.PORT = saved
  }
  await dev.listen()
  dev.printUrls()
  // resolvedUrls is filled in by listen(), so `url` works only after it.
  const url = (path: string): URL => new URL(path, dev.resolvedUrls!.local[0])
  return { dev, said, url }
}

/** Waits for the line the server writes once it has looked for the service. */
async function lineWith(said: string[], text: string): Promise<string> {
  // Looks every 20 ms, for about 2 s at most. If the line never comes the result is an empty
  // string, and the caller's expectation fails showing the missing text.
  for (let i = 0; i < 100 && !said.some(l => l.includes(text)); i++)
    await new Promise(resolve => setTimeout(resolve, 20))
  return said.find(l => l.includes(text)) ?? ''
}

describe('npm run dev', () => {
  let service: Built
  let servicePort: number
  let dataDir: string
  const servers: ViteDevServer[] = []
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrin-dev-'))
    service = await buildApp({ ...configFromEnv({ LOG_LEVEL: 'silent' }), dataDir })
    await seedDemo(service.svc)
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    servicePort = (service.app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    // The dev servers go first, then the service they send to, and the data folder last, once the
    // service has let go of it.
    await Promise.all(servers.map(s => s.close()))
    // The service is unset if its setup failed, and this still runs then.
    await service?.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('sends API requests to the service on PORT, and says where they go', async () => {
    const { dev, said, url } = await devServer(CLIENT, servicePort)
    servers.push(dev)
    expect(said.join('\n')).toContain(`/app, /oss, /assets sent to http://127.0.0.1:${servicePort}`)
    const res = await fetch(url('/app/account/query/version?os=android'))
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 0, data: { version: CLIENT_VERSION } })
    // A line that must not appear cannot be waited for, so the dev server gets 100 ms in which it
    // could have written it.
    await new Promise(resolve => setTimeout(resolve, 100))
    expect(said.join('\n')).not.toContain('Nothing answers')
  })

  it('with nothing at PORT says so plainly, once, and the page gets the reason in the API\'s envelope', async () => {
    const port = await closedPort()
    const { dev, said, url } = await devServer(CLIENT, port)
    servers.push(dev)
    expect(await lineWith(said, 'Nothing answers')).toContain(`Nothing answers at http://127.0.0.1:${port}: start the service there with "npm start" (PORT=${port})`)
    // Paths under /app get the reason as JSON with code 1; the image path below gets the same
    // sentence as plain text.
    for (const path of ['/app/account/base/info', '/app/account/query/rank']) {
      const res = await fetch(url(path))
      expect(res.status).toBe(503)
      expect(await res.json()).toEqual({ code: 1, msg: `开发服务器连不上服务 http://127.0.0.1:${port}，请先运行 npm start`, data: {} })
    }
    const image = await fetch(url('/oss/shots/x.png'))
    expect([image.status, await image.text()]).toEqual([503, `开发服务器连不上服务 http://127.0.0.1:${port}，请先运行 npm start`])
    // The one line, not one for each request, and no stack.
    expect(said.filter(l => l.includes('Nothing answers'))).toHaveLength(1)
    // Neither the socket's error code nor a stack frame from Node's own modules may show up.
    expect(said.join('\n')).not.toMatch(/ECONNREFUSED|at .+\(node:/)
  })

  it('a service that stops while the dev server runs: one plain line naming the request, and one when it is back', async () => {
    // A service of its own, because this test stops it and the shared one is still needed by the
    // next test.
    const first = await buildApp({ ...configFromEnv({}), dataDir })
    await first.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (first.app.server.address() as AddressInfo).port
    const { dev, said, url } = await devServer(CLIENT, port)
    servers.push(dev)
    expect((await fetch(url('/app/account/query/version?os=ios'))).status).toBe(200)
    await first.app.close()
    // Two failing requests, yet the check below expects a single line.
    for (let i = 0; i < 2; i++)
      expect((await fetch(url('/app/account/query/version?os=ios'))).status).toBe(503)
    // Comparing the whole filtered list checks the count and the wording together.
    expect(said.filter(l => l.includes('Nothing answers'))).toEqual([expect.stringContaining('(GET /app/account/query/version?os=ios)')])
    const second = await buildApp({ ...configFromEnv({}), dataDir })
    // The same port as before, since the running dev server keeps sending to the one it was
    // started with.
    await second.app.listen({ port, host: '127.0.0.1' })
    try {
      expect((await fetch(url('/app/account/query/version?os=ios'))).status).toBe(200)
      // Read without waiting: the line must be out by the time the answer arrives, and be the
      // latest one.
      expect(said.at(-1)).toContain(`The service at http://127.0.0.1:${port} answers again.`)
    }
    finally {
      await second.app.close()
    }
  })

  it('the review console\'s dev server sends its API to the same service, on a default port of its own', async () => {
    const { dev, url } = await devServer(CONSOLE, servicePort)
    servers.push(dev)
    // Not signed in: the console's service answers that no operator is.
    const res = await fetch(url('/console/api/me'))
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ operator: null })
    // The configs are resolved directly because devServer() asks for port 0, which hides their
    // defaults. The two must differ so that both dev servers can run side by side.
    const [client, console] = await Promise.all([resolveConfig({ configFile: CLIENT }, 'serve'), resolveConfig({ configFile: CONSOLE }, 'serve')])
    expect([client.server.port, console.server.port]).toEqual([5173, 5174])
  })
})
