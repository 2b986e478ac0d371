// The app and its local stand-in service on one port: builds the client when its sources or its
// VITE_* build settings changed since the last build, then serves the client, the API and the object store.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadEnv } from 'vite'
import { withBuildLock } from './build-lock.mjs'
import { buildSettings, rebuildReason, recordBuild } from './last-build.mjs'

const root = process.cwd()
// What `vite build` itself sees: the .env files of the production mode, under the environment.
const settings = buildSettings(loadEnv('production', root, 'VITE_'))
/**
 * Builds the members' app and then the review console into a folder of their own, which then takes
 * the place of dist/ at once: a service already serving dist/ beside this one never serves a
 * half-written build.
 */
function build(reason) {
  console.log(`Building the client, because ${reason} (seconds to a minute) ...`)
  const started = Date.now()
  const next = join(root, `dist.next-${process.pid}`)
  const old = join(root, `dist.old-${process.pid}`)
  rmSync(next, { recursive: true, force: true })
  for (const [config, out] of [[[], next], [['-c', 'console/vite.config.ts'], join(next, 'console')]]) {
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...config, '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) {
      rmSync(next, { recursive: true, force: true })
      console.error('The client did not build; the messages above say why.')
      process.exit(r.status ?? 1)
    }
  }
  const dist = join(root, 'dist')
  if (existsSync(dist))
    renameSync(dist, old)
  renameSync(next, dist)
  rmSync(old, { recursive: true, force: true })
  recordBuild(root, settings)
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`)
}

if (rebuildReason(root, settings)) {
  // Another npm start in this folder may be building right now: the second one waits, and then
  // finds the client built.
  await withBuildLock(root, () => {
    const reason = rebuildReason(root, settings)
    if (reason)
      build(reason)
    else
      console.log('The client was built meanwhile, from these sources and settings.')
  }, () => console.log('Another npm start is building the client; waiting for it ...'))
}
else {
  console.log('The client is built already, from these sources and settings.')
}
console.log('Starting the stand-in service (a first start also seeds the demo database) ...')
const service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TAVRIN_CLIENT_DIR: process.env.TAVRIN_CLIENT_DIR || resolve('dist') },
})
// Stopping npm start stops the service too, also when the signal reaches this process alone.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
