// Everything: typecheck, lint, unit and service tests, then the browser tests in Chromium.
import { execSync, spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'
import { startCluster } from './pg-cluster.mjs'
import { POSTGRES_TESTS } from './postgres-tests.mjs'

function run(title, cmd, args, env = process.env) {
  console.log(`\n== ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) {
    console.error(`\n${title} failed`)
    process.exit(r.status ?? 1)
  }
}

function ensureChromium() {
  let found = findChromium()
  if (found)
    return found
  const root = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (root && hasApt) {
    console.log('No Chromium found: installing Debian\'s chromium ...')
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium', { stdio: 'inherit' })
    found = findChromium()
  }
  if (!found) {
    console.error('The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.')
    process.exit(1)
  }
  return found
}

const node = process.execPath
run('typecheck', node, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit'])
run('lint', node, ['node_modules/eslint/bin/eslint.js', '.'])
// Shuffled, so that a test leaning on another's leftovers fails here; the seed repeats an order.
const seed = Math.floor(Math.random() * 1e6)
run(`unit and service tests, shuffled (again in this order: npx vitest run --sequence.shuffle --sequence.seed=${seed})`, node, ['node_modules/vitest/vitest.mjs', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`])
// The service tests again on a real PostgreSQL: a throwaway cluster, one database per test service.
const cluster = await startCluster()
process.on('exit', cluster.stopSync)
run(`service tests on PostgreSQL (by hand: node scripts/pg-cluster.mjs, then TAVRIN_TEST_DATABASE_URL=<its address> npx vitest run ${POSTGRES_TESTS.join(' ')})`, node, ['node_modules/vitest/vitest.mjs', 'run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...POSTGRES_TESTS], { ...process.env, TAVRIN_TEST_DATABASE_URL: cluster.url })
await cluster.stop()
run('probe of the stand-in service', node, ['node_modules/tsx/dist/cli.mjs', 'scripts/probe.ts'])
process.env.CHROME_PATH = ensureChromium()
run('browser tests', node, ['node_modules/@playwright/test/cli.js', 'test'])
