// A throwaway PostgreSQL cluster for the tests and the benchmarks: Debian's server binaries, a
// temporary folder, a free loopback port, no password (trust on loopback only), and durability off,
// since nothing in it outlives the run.
//   const pg = await startCluster(); ... pg.url ...; await pg.stop()
// By hand: `node scripts/pg-cluster.mjs` starts one, prints its address and stops it at Ctrl-C.
import { execSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const ROOT = '/usr/lib/postgresql'

/** The newest installed server's bin folder, or undefined. */
export function findPostgres() {
  if (!existsSync(ROOT))
    return undefined
  const versions = readdirSync(ROOT).filter(v => existsSync(join(ROOT, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(ROOT, versions[0], 'bin') : undefined
}

/** The server's bin folder; installs Debian's postgresql where it is missing and this may (root with apt-get). */
export function ensurePostgres() {
  let bin = findPostgres()
  if (bin)
    return bin
  const root = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (root && hasApt) {
    console.log('No PostgreSQL server found: installing Debian\'s postgresql ...')
    execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql', { stdio: 'inherit' })
    bin = findPostgres()
  }
  if (!bin)
    throw new Error('The service tests also run on PostgreSQL and need its server. Install it (Debian: sudo apt-get install postgresql).')
  return bin
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** initdb and the server refuse to run as root: there they run as the postgres user. */
function asOwner(cmd, args) {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]
}

function runQuiet(cmd, args) {
  const [c, a] = asOwner(cmd, args)
  const r = spawnSync(c, a, { encoding: 'utf8' })
  if (r.status !== 0)
    throw new Error(`${cmd} failed: ${(r.stderr || r.stdout || '').trim()}`)
}

/**
 * Starts a cluster; answers its admin address (`url`, database postgres, user postgres), `stop` and `stopSync`.
 * Every caller gets a cluster of its own.
 */
export async function startCluster() {
  const bin = ensurePostgres()
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-pg-'))
  chmodSync(dir, 0o777)
  const data = join(dir, 'data')
  runQuiet(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  const port = await freePort()
  const [c, a] = asOwner(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
    '-c',
    'shared_buffers=128MB',
  ])
  const server = spawn(c, a, { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  server.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000)
  })
  const exited = new Promise(resolve => server.once('exit', resolve))
  const ready = join(bin, 'pg_isready')
  for (let i = 0; ; i++) {
    if (spawnSync(ready, ['-h', '127.0.0.1', '-p', String(port), '-q']).status === 0)
      break
    if (server.exitCode !== null || i > 300) {
      server.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`PostgreSQL did not start: ${log.trim()}`)
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  /** Stops the server at once and removes its folder; synchronous, so it may run as this process exits. */
  const stopSync = () => {
    if (server.exitCode === null && server.signalCode === null) {
      // Immediate shutdown: nothing in the cluster is kept, so nothing is written back.
      const [c, a] = asOwner(join(bin, 'pg_ctl'), ['-D', data, 'stop', '-m', 'immediate', '-s', '-w'])
      if (spawnSync(c, a, { stdio: 'ignore' }).status !== 0)
        server.kill('SIGKILL')
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const stop = async () => {
    stopSync()
    if (server.exitCode === null && server.signalCode === null)
      await exited
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop, stopSync }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const pg = await startCluster()
  console.log(`PostgreSQL at ${pg.url} (Ctrl-C stops it and removes its folder)`)
  console.log(`service tests on it: TAVRIN_TEST_DATABASE_URL=${pg.url} npx vitest run service`)
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.on(signal, () => pg.stop().then(() => process.exit(0)))
}
