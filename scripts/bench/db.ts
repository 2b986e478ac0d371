// npm run bench:db: the service on SQLite, on PostgreSQL with one process and with two, each
// started as npm start starts it. Prints req/s and p99 of a mixed read load, a burst of
// withdrawals, and the time of the members' ledger and records pages, wallet and summaries at
// 10 000 and 1 000 000 ledger rows and task records of one member.
import type { ChildProcess } from 'node:child_process'
import type { Database } from '../../service/src/data/database'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { configFromEnv } from '../../service/src/config'
import { openDatabase } from '../../service/src/data/database'
import { loginDigest } from '../../service/src/lib/password'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../service/src/seed/members'
import { startCluster } from '../pg-cluster.mjs'

const CLIENTS = 50
const LOAD_MS = 5000
/**
 * Comes from the configuration's defaults; a service running with another salt would not accept
 * the digest made for the login below.
 */
const SALT = configFromEnv({}).loginDigestSalt

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is handed on,
 * because the service has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/**
 * Later entries win in the child's environment: the caller's env overrides the inherited one, and
 * PORT overrides both, so several processes never inherit one shared port.
 */
async function serve(env: Record<string, string>): Promise<{ port: number, child: ChildProcess }> {
  const port = await freePort()
  // The request log off (LOG_LEVEL=warn unless set): what is timed is the service and its database.
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/server.ts'], { env: { LOG_LEVEL: 'warn', ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] })
  // Ready means the service has printed its address. Output comes in arbitrary pieces, so it is
  // gathered until the phrase is whole. The listener stays on afterwards and keeps the pipe
  // drained, and an exit after that point rejects a promise already settled, which has no effect.
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c) => {
      if (out.includes('stand-in service at'))
        return
      out += c
      if (out.includes('stand-in service at'))
        resolve()
    })
    child.on('exit', code => reject(new Error(`service stopped: ${code}`)))
  })
  return { port, child }
}

/**
 * Posts a form when fields are given and otherwise sends a GET. The HTTP status is not looked at:
 * callers judge success by the body's code, where 0 is success.
 */
async function call(port: number, path: string, token: string, fields?: Record<string, string>): Promise<{ code: number, data: any }> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, fields
    ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(fields).toString() }
    : { headers: { token } })
  return res.json() as Promise<{ code: number, data: any }>
}

/**
 * Takes the value at index floor(n * q) of an ascending list, capped at the last one: 21 times at
 * 0.5 give index 10, the middle one, and 200 at 0.99 give index 198. An empty list gives 0.
 */
const p = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0

const READS = ['/app/account/base/info', '/app/cash/wallet', '/app/cash/finance/list?current=1&size=30', '/app/cash/cash/list', '/app/prentice/query/team']

async function readLoad(ports: number[], token: string): Promise<string> {
  const times: number[] = []
  const until = Date.now() + LOAD_MS
  let failed = 0
  // Each client sends its next request only once the last is answered, so at most CLIENTS are in
  // flight. Starting at its own number spreads the clients over paths and ports: client 7 begins
  // with READS[2], and with two ports on the second one.
  await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
    for (let i = c; Date.now() < until; i++) {
      const t = performance.now()
      const r = await call(ports[i % ports.length]!, READS[i % READS.length]!, token)
      times.push(performance.now() - t)
      if (r.code !== 0)
        failed++
    }
  }))
  times.sort((a, b) => a - b)
  // The rate divides by the planned duration, so 10 000 replies over 5000 ms read as 2000 req/s.
  // Failed replies count in the rate and the p99 and are also named apart.
  return `${Math.round(times.length / (LOAD_MS / 1000))} req/s, p99 ${p(times, 0.99).toFixed(1)} ms${failed ? `, ${failed} failed` : ''}`
}

/**
 * Sends all the withdrawals at once, without the CLIENTS limit, in turn over the ports, so two
 * processes compete for one member's balance. The rate covers every reply, while the debited
 * figure counts those with code 0.
 */
async function writeBurst(ports: number[], token: string): Promise<string> {
  const n = 200
  const t = performance.now()
  const replies = await Promise.all(Array.from({ length: n }, (_, i) => call(ports[i % ports.length]!, '/app/cash/apply', token, { amount: '1' })))
  const ms = performance.now() - t
  return `${n} withdrawals in ${ms.toFixed(0)} ms (${Math.round(n / (ms / 1000))}/s), ${replies.filter(r => r.code === 0).length} debited`
}

/** Gives the demo member `rows` ledger rows in all, as one bulk insert, its kept balance moved with them. */
async function growLedger(data: Database, memberId: number, rows: number): Promise<void> {
  // The PostgreSQL driver returns a count as a string, so it is converted before the subtraction.
  const have = Number((await data.db.selectFrom('ledger').select(eb => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n)
  const add = rows - have
  // Rows are only ever added: a member who already has enough keeps them, and the balance stays as
  // it is.
  if (add <= 0)
    return
  // Each row is worth 1, so the number of rows added is also the amount the balance must grow by:
  // from 200 to 10 000 rows, both move by 9800. SQLite gets its number series from a recursive
  // query instead of generate_series.
  const series = data.dialect === 'postgres'
    ? sql`SELECT ${memberId}, 1, 'seed', '演示', NULL, 1700000000000 + g FROM generate_series(1, ${add}) AS g`
    : sql`WITH RECURSIVE g(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM g WHERE x < ${add}) SELECT ${memberId}, 1, 'seed', '演示', NULL, 1700000000000 + x FROM g`
  await sql`INSERT INTO ledger (member_id, amount, kind, remark, ref, created) ${series}`.execute(data.db)
  // The balance is stored on the member, not summed from the ledger, so it must be moved in step
  // with the insert.
  await sql`UPDATE members SET balance = balance + ${add} WHERE id = ${memberId}`.execute(data.db)
  // As the server's own statistics would be after a while of ordinary traffic.
  await sql`ANALYZE`.execute(data.db)
}

/** Gives the demo member `rows` passed task records on Kuaishou in all, each on a task of its own out of the pool. */
async function growRecords(data: Database, memberId: number, rows: number): Promise<void> {
  const have = Number((await data.db.selectFrom('doits').select(eb => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n)
  const add = rows - have
  if (add <= 0)
    return
  // New tasks are numbered above the highest id in use; an empty table gives null, and numbering
  // then starts at 1.
  const first = Number((await data.db.selectFrom('tasks').select(eb => eb.fn.max<number>('id').as('id')).executeTakeFirstOrThrow()).id ?? 0) + 1
  // Counts x from 0 to add - 1, so with first = 101 and add = 3 the ids are 101, 102 and 103. Both
  // inserts use this series, which is what pairs each record with its own task.
  const series = (body: ReturnType<typeof sql>) => data.dialect === 'postgres'
    ? sql`SELECT ${body} FROM generate_series(0, ${add - 1}) AS g(x)`
    : sql`WITH RECURSIVE g(x) AS (SELECT 0 UNION ALL SELECT x + 1 FROM g WHERE x < ${add - 1}) SELECT ${body} FROM g`
  await sql`INSERT INTO tasks (id, channel, aweme_id, type, earning, sample_img, is_exam, active, created)
    ${series(sql`${first} + x, 'kshou', 'bench', 1, 10, 'ks_task_like.png', 0, 0, 1700000000000`)}`.execute(data.db)
  // Runs after the tasks are in, since each record names one of them; the rising times give the
  // records a definite order.
  await sql`INSERT INTO doits (task_id, member_id, channel, is_exam, status, earning, pulled, submitted, reviewed)
    ${series(sql`${first} + x, ${memberId}, 'kshou', 0, 3, 10, 1700000000000 + x, 1700000000000 + x, 1700000000000 + x`)}`.execute(data.db)
  // Ids written explicitly don't advance a PostgreSQL sequence. Without this, the next task
  // inserted with a generated id would collide with one of these.
  if (data.dialect === 'postgres')
    await sql`SELECT setval(pg_get_serial_sequence('tasks', 'id'), (SELECT MAX(id) FROM tasks))`.execute(data.db)
  await sql`ANALYZE`.execute(data.db)
}

/** The median time of 21 requests, or why they fail. */
async function median(port: number, path: string, token: string): Promise<string> {
  // Requests go one after another, so none waits behind another of this measurement, and the odd
  // count has a true middle.
  const times: number[] = []
  for (let i = 0; i < 21; i++) {
    const t = performance.now()
    const r = await call(port, path, token)
    times.push(performance.now() - t)
    // A failure becomes the text of this one figure, so the remaining pages are still measured.
    if (r.code !== 0)
      return `fails (${(r as { msg?: string }).msg})`
  }
  return `${p(times.sort((a, b) => a - b), 0.5).toFixed(1)} ms`
}

/**
 * Measures one arrangement from start to clean-up. All its processes share one data directory and,
 * on PostgreSQL, one database, so the login made on the first port must hold on the others too.
 */
async function setup(name: string, url: string | undefined, processes: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-db-'))
  const env = { TAVRIN_DATA_DIR: dir, ...(url ? { TAVRIN_DATABASE_URL: url } : {}) }
  const served = await Promise.all(Array.from({ length: processes }, () => serve(env)))
  const ports = served.map(s => s.port)
  try {
    const login = await call(ports[0]!, '/app/account/login', '', { username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, SALT) })
    const token = login.data.token as string
    console.log(`\n${name}`)
    console.log(`  mixed reads, ${CLIENTS} clients: ${await readLoad(ports, token)}`)
    console.log(`  write burst: ${await writeBurst(ports, token)}`)
    // The row-count figures are taken with one process only; the finally block still stops the
    // services on this return.
    if (processes > 1)
      return
    // A second connection to the database the service is using, so the rows can be inserted in
    // bulk without going through its API.
    const data = await openDatabase({ dataDir: dir, url })
    const memberId = (await data.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
    // Ascending order matters because the grow functions only add: the second round tops up the
    // first one's 10 000 rows with 990 000 more.
    for (const rows of [10_000, 1_000_000]) {
      await growLedger(data, memberId, rows)
      await growRecords(data, memberId, rows)
      const paths = {
        'base/info': '/app/account/base/info',
        'wallet': '/app/cash/wallet',
        'ledger page 1': '/app/cash/finance/list?current=1&size=30',
        'ledger page 100': '/app/cash/finance/list?current=100&size=30',
        'records page 1': '/app/kshou/list/record?type=1&current=1&size=10',
        'records page 100': '/app/kshou/list/record?type=1&current=100&size=10',
        'kshou summary': '/app/kshou/summary/info',
      }
      const figures = []
      for (const [label, path] of Object.entries(paths))
        figures.push(`${label} ${await median(ports[0]!, path, token)}`)
      console.log(`  ${rows.toLocaleString('en')} ledger rows and task records, medians: ${figures.join(', ')}`)
    }
    await data.close()
  }
  finally {
    // Each process is waited for, so that none still has files open in the directory when it is
    // removed.
    for (const s of served) {
      s.child.kill('SIGTERM')
      await new Promise(resolve => s.child.once('exit', resolve))
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Makes a database on the cluster and returns the admin URL with its path replaced, keeping host
 * and login. CREATE DATABASE takes no bound parameters, so the name goes into the statement as it
 * is and must be a plain identifier.
 */
async function pgDatabase(admin: string, name: string): Promise<string> {
  const client = new pg.Client(admin)
  await client.connect()
  await client.query(`CREATE DATABASE ${name}`)
  await client.end()
  const u = new URL(admin)
  u.pathname = `/${name}`
  return u.href
}

async function main(): Promise<void> {
  await setup('SQLite, one process', undefined, 1)
  const cluster = await startCluster()
  // Each arrangement gets a database of its own, so the rows and withdrawals of the first don't
  // weigh on the second.
  try {
    await setup('PostgreSQL, one process', await pgDatabase(cluster.url, 'bench_one'), 1)
    await setup('PostgreSQL, two processes', await pgDatabase(cluster.url, 'bench_two'), 2)
  }
  finally {
    await cluster.stop()
  }
}

void main()
