// The app and its local stand-in service on one port: builds the client when its sources are
// newer than the last build, then serves the client, the API and the object store.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

function newest(path) {
  if (!existsSync(path))
    return 0
  const st = statSync(path)
  if (!st.isDirectory())
    return st.mtimeMs
  return Math.max(st.mtimeMs, ...readdirSync(path).map(name => newest(join(path, name))))
}

const dist = resolve('dist')
const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0
const sources = Math.max(newest('src'), newest('console'), newest('public'), newest('index.html'), newest('vite.config.ts'), newest('package.json'))
if (sources > built) {
  console.log('Building the client ...')
  // The members' app, then the review console into its console/ folder.
  for (const config of [[], ['-c', 'console/vite.config.ts']]) {
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...config, '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0)
      process.exit(r.status ?? 1)
  }
}
const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TAVRIN_CLIENT_DIR: process.env.TAVRIN_CLIENT_DIR || dist },
})
process.exit(r.status ?? 0)
