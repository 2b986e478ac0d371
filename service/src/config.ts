import { resolve } from 'node:path'

export interface ServiceConfig {
  /** Folder of the database and the object store's files. */
  dataDir: string
  /** A postgres:// address: the database is there instead of the SQLite file in dataDir. */
  databaseUrl?: string
  /** Must equal the client's build setting. */
  loginDigestSalt: string
  /** The object store's access key id and secret; the secret signs upload policies. */
  ossAccessId: string
  ossSecret: string
  /** The bucket that upload policies name, of the built-in store and of Alibaba Cloud OSS alike. */
  ossBucket: string
  /** Alibaba Cloud OSS's region (such as oss-cn-hangzhou) or endpoint; with either, proofs go to OSS instead of the built-in store. */
  ossRegion?: string
  ossEndpoint?: string
  /** Where the objects of the OSS bucket are read by members and reviewers (a CDN, a bound domain); none: the bucket's own address. */
  ossPublicBase?: string
  /** Log level (pino's: fatal, error, warn, info, debug, trace, silent) and form: JSON lines or readable lines. */
  logLevel: string
  logFormat: 'json' | 'pretty'
  /** Where log lines go; standard output when none is given. */
  logStream?: { write: (line: string) => void }
  /** Time zone of the member's day (daily sign-in, today's count). */
  timeZone: string
  sessionTtlMs: number
  /** Delay of the demo auto-review in ms; null when off. */
  autoReviewMs: number | null
  /** Share of a withdrawal's task beans credited to the member's master, 0 to 1. */
  rewardShare: number
  /**
   * Failed logins of one number (or operator name) from one address within the window, after which
   * that number is refused from that address for the cooling period; also the free tries of a number
   * from anywhere within the cooling period, beyond which each try waits a growing delay.
   */
  loginFailsPerNumber: number
  /** Free failed logins of one address (any number) within the cooling period, beyond which its tries wait a growing delay. */
  loginFailsPerAddress: number
  loginFailWindowMs: number
  loginCoolingMs: number
  /** The longest that growing delay gets. */
  loginDelayCeilingMs: number
  /** SMS codes sent within an hour to one address, and registration codes to everyone together. */
  smsPerAddressHourly: number
  smsHourly: number
  /** Recovery codes (to registered numbers) sent within an hour to everyone together: a budget of their own. */
  smsRecoveryHourly: number
  /** What one member may upload to the built-in store in 24 hours: objects, and bytes. */
  uploadDailyObjects: number
  uploadDailyBytes: number
  /** Live sessions a member keeps; a new login beyond it ends the oldest. */
  sessionsPerMember: number
  /** A request whose body is still arriving after this long is cut off. */
  requestTimeoutMs: number
  /** The console's demo operator's password, which the operator takes at every start. */
  demoOperatorPassword: string
  /** The password of the seeded demo members (the demo member, its master and its team), which they take at every start. */
  demoMemberPassword: string
  /** Other hosts the built client loads from (its VITE_SERVICE_BASE and VITE_TUTORIAL_VIDEO_BASE), which its pages may reach. */
  clientOrigins: string[]
  /** Folder of the built client, served at the root; none when only the API runs. */
  clientDir?: string
  /** Where SMS codes go when there is no gateway. */
  smsLog: (line: string) => void
  /** The clock, in ms since the epoch. */
  now: () => number
  /** Waits `ms` by that clock. */
  sleep: (ms: number) => Promise<void>
}

export const DEV_LOGIN_DIGEST_SALT = 'tvr#Dev2026'
export const DEV_OSS_ACCESS_ID = 'LTAI-tavrin-local'
export const DEV_OSS_SECRET = 'tavrin-local-store-secret'
export const DEV_DEMO_OPERATOR_PASSWORD = 'tavrin2026'
export const DEV_DEMO_MEMBER_PASSWORD = 'tavrin2026'

/** Where `npm start` listens: only this machine unless HOST says otherwise. */
export function listenHost(env: NodeJS.ProcessEnv = process.env): string {
  return env.HOST?.trim() || '127.0.0.1'
}

function isLoopback(host: string): boolean {
  return /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i.test(host)
}

/**
 * Why the service must not listen on `host`: other machines would reach it while it still signs
 * with the development salt or key pair, or lets the console's demo operator or the demo members in
 * with the built-in password, all of which anyone can read. Undefined when it may.
 */
export function listenRefusal(host: string, config: ServiceConfig): string | undefined {
  if (isLoopback(host))
    return undefined
  const unset = [
    config.loginDigestSalt === DEV_LOGIN_DIGEST_SALT && 'TAVRIN_LOGIN_DIGEST_SALT (equal to the client\'s VITE_LOGIN_DIGEST_SALT)',
    config.ossAccessId === DEV_OSS_ACCESS_ID && 'TAVRIN_OSS_ACCESS_ID',
    config.ossSecret === DEV_OSS_SECRET && 'TAVRIN_OSS_SECRET',
    config.demoOperatorPassword === DEV_DEMO_OPERATOR_PASSWORD && 'TAVRIN_DEMO_OPERATOR_PASSWORD (the console\'s demo operator)',
    config.demoMemberPassword === DEV_DEMO_MEMBER_PASSWORD && 'TAVRIN_DEMO_PASSWORD (the seeded demo members)',
  ].filter(Boolean)
  if (!unset.length)
    return undefined
  return `Refusing to listen on ${host}: other machines would reach a service that uses the development `
    + `salt, key pair or demo passwords. Set ${unset.join(', ')}, or leave HOST unset to listen on 127.0.0.1 only.`
}

/** "10s", "2m", "500ms" or a bare number of ms; empty or "off" is off. */
export function parseDelay(text: string | undefined): number | null {
  if (!text || /^(?:off|0|false|no)$/i.test(text.trim()))
    return null
  const m = /^(\d+(?:\.\d+)?)\s*(ms|s|m)?$/i.exec(text.trim())
  if (!m)
    throw new Error(`not a delay: ${text} (write for example 10s, 2m or 500ms)`)
  const n = Number(m[1])
  const unit = (m[2] ?? 'ms').toLowerCase()
  return Math.round(n * (unit === 'm' ? 60000 : unit === 's' ? 1000 : 1))
}

/** OSS's rule for bucket names: 3 to 63 lower-case letters, digits and hyphens, a letter or digit at each end. */
function bucketName(text: string | undefined): string {
  const name = text?.trim() || 'tavrin-shots'
  if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(name))
    throw new Error('TAVRIN_OSS_BUCKET must be 3 to 63 lower-case letters, digits and hyphens, beginning and ending with a letter or digit')
  // The built-in store answers for the bucket on its path, beside the service's own.
  if (['app', 'assets', 'console', 'healthz', 'oss', 'register', 'static'].includes(name))
    throw new Error(`TAVRIN_OSS_BUCKET cannot be ${name}, a path of the service itself`)
  return name
}

/** An absolute http(s) address without its trailing slash, or none when the setting is empty. */
function address(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim()
  if (!text)
    return undefined
  if (!/^https?:\/\/[^/?#\s]+(?:\/[^?#\s]*)?$/i.test(text))
    throw new Error(`${name} must be an http or https address, such as https://oss-cn-hangzhou.aliyuncs.com`)
  return text.replace(/\/+$/, '')
}

/** An OSS region such as oss-cn-hangzhou; none when unset. */
function region(text: string | undefined): string | undefined {
  const name = text?.trim()
  if (name && !/^[a-z0-9][a-z0-9-]*$/.test(name))
    throw new Error('TAVRIN_OSS_REGION must be a region such as oss-cn-hangzhou')
  return name || undefined
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(text: string | undefined): string {
  const level = text?.trim().toLowerCase() || 'info'
  if (!LOG_LEVELS.includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return level
}

/** JSON lines unless told otherwise outside production; TAVRIN_LOG_FORMAT=json or pretty decides. */
function logFormat(env: NodeJS.ProcessEnv): 'json' | 'pretty' {
  const text = env.TAVRIN_LOG_FORMAT?.trim().toLowerCase()
  if (text === 'json' || text === 'pretty')
    return text
  if (text)
    throw new Error('TAVRIN_LOG_FORMAT must be json or pretty')
  return env.NODE_ENV === 'production' ? 'json' : 'pretty'
}

/** A whole number of at least 1 from the environment, or its default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '')
    return fallback
  if (!/^\d+$/.test(text.trim()) || Number(text) < 1)
    throw new Error(`${name} must be a whole number of at least 1`)
  return Number(text)
}

/** A delay from the environment (as parseDelay reads it), or its default; never off. */
function duration(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const ms = env[name] ? parseDelay(env[name]) : fallback
  if (ms === null || ms < 1)
    throw new Error(`${name} must be a delay such as 30s or 15m`)
  return ms
}

/** The origin of an absolute http(s) address; none for a path or anything else. */
function originOf(address: string | undefined): string[] {
  try {
    const url = new URL(address ?? '')
    return /^https?:$/.test(url.protocol) ? [url.origin] : []
  }
  catch {
    return []
  }
}

/** The demo operator's password from the environment, or the built-in one; as short a one as any operator's is refused. */
function demoPassword(text: string | undefined): string {
  if (text === undefined || text === '')
    return DEV_DEMO_OPERATOR_PASSWORD
  if (text.length < 8)
    throw new Error('TAVRIN_DEMO_OPERATOR_PASSWORD must be at least 8 characters')
  return text
}

/** The demo members' password from the environment, or the built-in one; it follows the members' own rule (6 to 32 characters). */
function demoMemberPassword(text: string | undefined): string {
  if (text === undefined || text === '')
    return DEV_DEMO_MEMBER_PASSWORD
  if (text.length < 6 || text.length > 32)
    throw new Error('TAVRIN_DEMO_PASSWORD must be 6 to 32 characters')
  return text
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const share = env.TAVRIN_REWARD_SHARE === undefined ? 0.1 : Number(env.TAVRIN_REWARD_SHARE)
  if (!(share >= 0 && share <= 1))
    throw new Error('TAVRIN_REWARD_SHARE must be a fraction from 0 to 1')
  return {
    dataDir: resolve(env.TAVRIN_DATA_DIR || 'data'),
    databaseUrl: env.TAVRIN_DATABASE_URL?.trim() || undefined,
    loginDigestSalt: env.TAVRIN_LOGIN_DIGEST_SALT || env.VITE_LOGIN_DIGEST_SALT || DEV_LOGIN_DIGEST_SALT,
    ossAccessId: env.TAVRIN_OSS_ACCESS_ID || DEV_OSS_ACCESS_ID,
    ossSecret: env.TAVRIN_OSS_SECRET || DEV_OSS_SECRET,
    ossBucket: bucketName(env.TAVRIN_OSS_BUCKET),
    ossRegion: region(env.TAVRIN_OSS_REGION),
    ossEndpoint: address(env, 'TAVRIN_OSS_ENDPOINT'),
    ossPublicBase: address(env, 'TAVRIN_OSS_PUBLIC_BASE'),
    logLevel: logLevel(env.LOG_LEVEL),
    logFormat: logFormat(env),
    timeZone: env.TAVRIN_TIME_ZONE || 'Asia/Shanghai',
    sessionTtlMs: Number(env.TAVRIN_SESSION_TTL_MS || 30 * 24 * 3600 * 1000),
    autoReviewMs: parseDelay(env.TAVRIN_AUTO_REVIEW),
    rewardShare: share,
    loginFailsPerNumber: count(env, 'TAVRIN_LOGIN_FAILS_PER_NUMBER', 5),
    loginFailsPerAddress: count(env, 'TAVRIN_LOGIN_FAILS_PER_ADDRESS', 20),
    loginFailWindowMs: duration(env, 'TAVRIN_LOGIN_FAIL_WINDOW', 60_000),
    loginCoolingMs: duration(env, 'TAVRIN_LOGIN_COOLING', 15 * 60_000),
    loginDelayCeilingMs: duration(env, 'TAVRIN_LOGIN_DELAY_CEILING', 30_000),
    smsPerAddressHourly: count(env, 'TAVRIN_SMS_PER_ADDRESS_HOURLY', 5),
    smsHourly: count(env, 'TAVRIN_SMS_HOURLY', 200),
    smsRecoveryHourly: count(env, 'TAVRIN_SMS_RECOVERY_HOURLY', 200),
    sessionsPerMember: count(env, 'TAVRIN_SESSIONS_PER_MEMBER', 10),
    uploadDailyObjects: count(env, 'TAVRIN_UPLOAD_DAILY_OBJECTS', 200),
    uploadDailyBytes: count(env, 'TAVRIN_UPLOAD_DAILY_MB', 300) * 1024 * 1024,
    requestTimeoutMs: duration(env, 'TAVRIN_REQUEST_TIMEOUT', 30_000),
    demoOperatorPassword: demoPassword(env.TAVRIN_DEMO_OPERATOR_PASSWORD),
    demoMemberPassword: demoMemberPassword(env.TAVRIN_DEMO_PASSWORD),
    clientDir: env.TAVRIN_CLIENT_DIR,
    clientOrigins: [env.VITE_SERVICE_BASE, env.VITE_TUTORIAL_VIDEO_BASE].flatMap(originOf),
    smsLog: line => console.log(line),
    now: () => Date.now(),
    sleep: ms => new Promise(resolve => setTimeout(resolve, ms)),
  }
}
