// A burst of parallel logins beside a file read and an upload: the password hashes must leave the
// worker pool's other threads to files. Prints the figures; the check is on the order of the
// answers (the read and the upload come before most logins), never on a time.
import { Buffer } from 'node:buffer'
import { performance } from 'node:perf_hooks'
import { loginDigest } from '../../service/src/lib/password'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../service/src/seed/members'
import { envelopeOf, FORM, median, objectForm, sendTo } from './http'
import { withService } from './service'

const LOGINS = 60
const ROUNDS = 5

interface Credentials { accessid: string, policy: string, signature: string, dir: string }

export interface BurstReport {
  lines: string[]
  /** Per round, how many of the logins had answered when the read and when the upload had. */
  answeredBefore: Array<{ read: number, upload: number }>
}

export async function loginBurst(): Promise<BurstReport> {
  // Limits out of the way: the burst is one member from one address, all with the right password.
  return withService({ loginFailsPerNumber: 10_000, loginFailsPerAddress: 10_000, sessionsPerMember: 10_000 }, async (base, svc) => {
    const config = svc.config
    const loginBody = new URLSearchParams({ username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, config.loginDigestSalt) }).toString()
    const login = () => sendTo(base, 'POST', '/app/account/login', { 'content-type': FORM }, loginBody)
    const token = (envelopeOf(await login())?.data as { token: string }).token
    const creds = envelopeOf(await sendTo(base, 'POST', '/app/oss/shot_img', { 'content-type': FORM, token }))!.data as Credentials
    const shot = Buffer.concat([Buffer.from('\x89PNG\r\n\x1A\n', 'latin1'), Buffer.alloc(64 * 1024)])
    let n = 0
    const timed = async (what: () => Promise<unknown>): Promise<number> => {
      const t0 = performance.now()
      await what()
      return performance.now() - t0
    }
    const read = () => timed(() => sendTo(base, 'GET', '/assets/video/dy_sign.mp4'))
    const upload = () => timed(async () => {
      const form = await objectForm(base, [['key', `${creds.dir}/burst-${n++}.png`], ['policy', creds.policy], ['OSSAccessKeyId', creds.accessid], ['Signature', creds.signature], ['success_action_status', '200']], shot)
      return sendTo(base, 'POST', '/oss', { 'content-type': form.type }, form.body)
    })

    const idle = { read: [] as number[], upload: [] as number[] }
    // Side by side, as during the burst.
    for (let i = 0; i < 15; i++) {
      const [readMs, uploadMs] = await Promise.all([read(), upload()])
      idle.read.push(readMs)
      idle.upload.push(uploadMs)
    }
    const busy = { read: [] as number[], upload: [] as number[], logins: [] as number[] }
    const answeredBefore: BurstReport['answeredBefore'] = []
    for (let r = 0; r < ROUNDS; r++) {
      let answered = 0
      const t0 = performance.now()
      const logins = Array.from({ length: LOGINS }, () => login().then(() => answered++))
      // Every login has reached its hash once a request that needs no worker thread is answered.
      await sendTo(base, 'GET', '/app/account/query/regurl')
      const seen = { read: -1, upload: -1 }
      const [readMs, uploadMs] = await Promise.all([
        read().then((ms) => {
          seen.read = answered
          return ms
        }),
        upload().then((ms) => {
          seen.upload = answered
          return ms
        }),
      ])
      await Promise.all(logins)
      busy.logins.push(performance.now() - t0)
      busy.read.push(readMs)
      busy.upload.push(uploadMs)
      answeredBefore.push(seen)
    }
    const ms = (x: number): string => `${x.toFixed(1)} ms`
    const ratio = (a: number[], b: number[]): string => `${(median(a) / median(b)).toFixed(1)}x`
    return {
      answeredBefore,
      lines: [
        `login burst (${LOGINS} parallel logins, medians of ${ROUNDS}): all answered in ${ms(median(busy.logins))}`,
        `  file read: ${ms(median(idle.read))} idle, ${ms(median(busy.read))} during the burst (${ratio(busy.read, idle.read)})`,
        `  64 KiB upload: ${ms(median(idle.upload))} idle, ${ms(median(busy.upload))} during the burst (${ratio(busy.upload, idle.upload)})`,
      ],
    }
  })
}
