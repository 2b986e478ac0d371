// Installs the project's dependencies when node_modules is missing, so that `npm start` and
// `npm test` work by themselves on a fresh clone.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing the dependencies (npm ci). This takes from one to several minutes, most of it building')
  console.log('the SQLite module (better-sqlite3) from source; npm and the install scripts show their progress below.')
  const started = Date.now()
  // Install scripts run in the foreground, so the long native build is seen instead of a silent wait.
  const r = spawnSync('npm', ['ci', '--foreground-scripts'], { stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) {
    console.error(`npm ci failed (${r.error ? r.error.message : `exit code ${r.status}`}); its messages above say why.`)
    process.exit(r.status || 1)
  }
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`)
}
