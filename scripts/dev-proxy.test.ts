import type { AddressInfo } from 'node:net'
import type { ViteDevServer } from 'vite'
import type { Built } from '../service/src/app'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../service/src/app'
import { configFromEnv } from '../service/src/config'
import { seedDemo } from '../service/src/seed'
import { CLIENT_VERSION } from '../service/src/seed/members'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

describe('npm run dev', () => {
  let service: Built
  let dev: ViteDevServer
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavrin-dev-'))
    service = await buildApp({ ...configFromEnv({}), dataDir })
    await seedDemo(service.svc)
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const saved = process.env.PORT
    // The service's PORT, as the member sets it for both `npm start` and `npm run dev`.
    process.env.PORT = String((service.app.server.address() as AddressInfo).port)
    try {
      dev = await createServer({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', server: { host: '127.0.0.1', port: 0 } })
    }
    finally {
      if (saved === undefined)
        delete process.env.PORT
      else process.env.PORT = saved
    }
    await dev.listen()
  })
  afterAll(async () => {
    await dev?.close()
    await service?.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('sends API requests to the service on PORT', async () => {
    const res = await fetch(new URL('/app/account/query/version?os=android', dev.resolvedUrls!.local[0]))
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 0, data: { version: CLIENT_VERSION } })
  })
})
