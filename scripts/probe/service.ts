/*
 * Boots the service inside the probe's own process, with its data in a temporary folder, and hands
 * the callback both the base URL and the live service object, so a probe can send requests and
 * also read configuration or stored data directly.
 */
import type { AddressInfo } from 'node:net'
import type { ServiceConfig } from '../../service/src/config'
import type { Service } from '../../service/src/lib/context'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../service/src/app'
import { configFromEnv } from '../../service/src/config'
import { seedDemo } from '../../service/src/seed'

/** Runs `probe` against a fresh, seeded stand-in on a free loopback port with `overrides` set; removes it after. */
export async function withService<T>(overrides: Partial<ServiceConfig>, probe: (base: string, svc: Service) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-probe-'))
  const { app, svc } = await buildApp({ ...configFromEnv({}), dataDir, smsLog: () => {}, ...overrides })
  await seedDemo(svc)
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Without the await, finally would close the app while the probe is still running.
    return await probe(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, svc)
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
