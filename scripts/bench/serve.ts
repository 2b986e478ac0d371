// Builds the app and the bare Vue login page side by side and serves both the same way on
// loopback: brotli and gzip copies made at build time, sent by the stand-in's client file server.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import { build } from 'vite'
import { buildApp } from '../../service/src/app'
import { configFromEnv } from '../../service/src/config'
import { runCommand } from '../../service/src/operator/run'
import { seedDemo } from '../../service/src/seed'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../service/src/seed/members'
import { registerClient } from '../../service/src/static/client'
import { loginDigest } from '../../src/pages/login/digest'
import { precompress } from '../vite-precompress'

export const root = fileURLToPath(new URL('../../', import.meta.url))

export interface Served {
  /** The app with its stand-in service. */
  app: string
  /** Runs an operator command against the stand-in, as `npm run operator` would. */
  operator: (name: string, ...args: string[]) => Promise<string>
  /** The bare Vue login page (and at `/form.html`, a plain login form with no style, image or script). */
  bare: string
  /** A fresh session token of the demo member, as a login hands it out. */
  token: () => Promise<string>
  close: () => Promise<void>
}

export async function buildAndServe(): Promise<Served> {
  const work = mkdtempSync(join(tmpdir(), 'tavrin-bench-'))
  const appOut = join(work, 'app')
  const bareOut = join(work, 'bare')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
  await build({
    root: join(root, 'scripts/bench/bare-login'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: bareOut, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  // The plain form beside it, as written: the floor of a page's first frame.
  copyFileSync(join(root, 'scripts/bench/bare-login/form.html'), join(bareOut, 'form.html'))

  const dataDir = join(work, 'data')
  mkdirSync(dataDir)
  const config = configFromEnv({ LOG_LEVEL: 'silent' })
  const standIn = await buildApp({ ...config, dataDir, clientDir: appOut, smsLog: () => {} })
  await seedDemo(standIn.svc)
  await standIn.app.listen({ port: 0, host: '127.0.0.1' })
  const bareServer = Fastify({ logger: false })
  await registerClient(bareServer, bareOut)
  await bareServer.listen({ port: 0, host: '127.0.0.1' })
  const address = (s: FastifyInstance): string => `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`
  const app = address(standIn.app)

  return {
    app,
    operator: (name, ...args) => runCommand(standIn.svc, name, args),
    bare: address(bareServer),
    async token() {
      const body = new URLSearchParams({ username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, config.loginDigestSalt) })
      const res = await fetch(`${app}/app/account/login`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
      const reply = await res.json() as { data?: { token?: string } }
      if (!reply.data?.token)
        throw new Error(`no token from the demo login: ${JSON.stringify(reply)}`)
      return reply.data.token
    },
    async close() {
      await standIn.app.close()
      await bareServer.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
