// Upload credentials live minutes and die with their session; a member's uploads have a daily quota.
import type { Service } from '../../service/src/lib/context'
import { Buffer } from 'node:buffer'
import { loginDigest } from '../../service/src/lib/password'
import { DEMO_PASSWORD, DEMO_PHONE } from '../../service/src/seed/members'
import { envelopeOf, FORM, objectForm, sendTo } from './http'
import { withService } from './service'

type Check = (what: string, ok: boolean, detail?: string) => void

interface Credentials { accessid: string, policy: string, signature: string, dir: string, expire: number }

/**
 * Small, so that a few uploads use the quota up.
 */
const QUOTA = 5

export async function uploadLimits(check: Check): Promise<void> {
  await withService({ uploadDailyObjects: QUOTA }, async (base: string, svc: Service) => {
    const login = async (): Promise<string> => {
      const body = new URLSearchParams({ username: DEMO_PHONE, loginpw: loginDigest(DEMO_PASSWORD, svc.config.loginDigestSalt) }).toString()
      return (envelopeOf(await sendTo(base, 'POST', '/app/account/login', { 'content-type': FORM }, body))?.data as { token: string }).token
    }
    const credentials = async (token: string) => envelopeOf(await sendTo(base, 'POST', '/app/oss/shot_img', { 'content-type': FORM, token }))!
    let n = 0
    // The counter gives each upload a key of its own, probe-0.png, probe-1.png and so on, so none
    // repeats an earlier one.
    const upload = async (c: Credentials) => {
      const form = await objectForm(base, [['key', `${c.dir}/probe-${n++}.png`], ['policy', c.policy], ['OSSAccessKeyId', c.accessid], ['Signature', c.signature], ['success_action_status', '200']], Buffer.from('\x89PNG\r\n\x1A\nprobe', 'latin1'))
      return sendTo(base, 'POST', '/oss', { 'content-type': form.type }, form.body)
    }

    const token = await login()
    const c = (await credentials(token)).data as Credentials
    // expire is taken as epoch milliseconds: a value 600,000 ms ahead gives 10 minutes, inside the
    // accepted range of above 0 and up to 15.
    const minutes = (c.expire - Date.now()) / 60_000
    check('uploads: credentials live minutes, not an hour', minutes > 0 && minutes <= 15, `${minutes.toFixed(1)} min`)
    check('uploads: the credentials store an object', (await upload(c)).status === 200)
    await sendTo(base, 'POST', '/app/account/logout', { 'content-type': FORM, token })
    // The same credentials stored an object a step earlier, so the ended session is what changed.
    const after = await upload(c)
    check('uploads: credentials of a session that ended are refused', after.status === 403 && after.body.includes('<Code>AccessDenied</Code>'), `${after.status}`)

    // A new login is needed because the first token was logged out. The member is the same, so the
    // object stored above still counts towards the quota.
    const fresh = (await credentials(await login())).data as Credentials
    const answers: number[] = []
    for (let i = 0; i < QUOTA; i++)
      answers.push((await upload(fresh)).status)
    // With one object stored already, the five tries have room for four: 200,200,200,200,403
    // passes. A quota counted per session would answer 200 five times and fail here.
    check(`uploads: the daily quota of ${QUOTA} objects holds, the one beyond is refused`, answers.slice(0, QUOTA - 1).every(s => s === 200) && answers[QUOTA - 1] === 403, answers.join(','))
  })
}
