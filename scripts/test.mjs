// Everything: typecheck, lint, unit and service tests, the probe of the stand-in service, then the
// browser tests in Chromium. One stage a line below; the run ends with "N passed, M failed".
import { execSync, spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'
import { startCluster } from './pg-cluster.mjs'
import { POSTGRES_TESTS } from './postgres-tests.mjs'
import { check, playwright, runStages, summaryLine, vitest } from './test-stages.mjs'

/** Finds Chromium for the browser tests, installing Debian's where it can; answers why not otherwise. */
function ensureChromium() {
  let found = findChromium()
  const root = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (!found && root && hasApt) {
    console.log('No Chromium found: installing Debian\'s chromium ...')
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium', { stdio: 'inherit' })
    found = findChromium()
  }
  if (!found)
    return 'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.'
  process.env.CHROME_PATH = found
  return undefined
}

const node = process.execPath
// Shuffled, so that a test leaning on another's leftovers fails here; the seed repeats an order.
const seed = Math.floor(Math.random() * 1e6)

let cluster
const { failed } = await runStages([
  check('typecheck', 'vue-tsc over the client, the console, the service, the scripts and the tests', node, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit']),
  check('lint', 'ESLint over the project', node, ['node_modules/eslint/bin/eslint.js', '.']),
  vitest('unit and service tests', `Vitest, shuffled (this order again: npx vitest run --sequence.shuffle --sequence.seed=${seed}), each service test on its own temporary SQLite file`, ['--sequence.shuffle', `--sequence.seed=${seed}`]),
  vitest('service tests on PostgreSQL', `a throwaway PostgreSQL cluster on a free loopback port, one database per test service (by hand: node scripts/pg-cluster.mjs, then TAVRIN_TEST_DATABASE_URL=<its address> npx vitest run ${POSTGRES_TESTS.join(' ')})`, ['--sequence.shuffle', `--sequence.seed=${seed}`, ...POSTGRES_TESTS], {
    prepare: async () => {
      try {
        cluster = await startCluster()
        process.on('exit', cluster.stopSync)
      }
      catch (err) {
        return `PostgreSQL could not be started: ${err instanceof Error ? err.message : err}`
      }
    },
    env: () => ({ TAVRIN_TEST_DATABASE_URL: cluster.url }),
    after: () => cluster?.stop(),
  }),
  summaryLine('probe', 'a fresh stand-in service on a free loopback port, sent malformed requests, token variants and the store\'s form attacks', node, ['node_modules/tsx/dist/cli.mjs', 'scripts/probe.ts']),
  playwright('browser tests', 'builds the client and the review console for this run, then Playwright in Chromium at 390x844, each test with its own stand-in service', [], { prepare: ensureChromium }),
])
process.exit(failed === 0 ? 0 : 1)
