import type { Transaction } from 'kysely'
import type { SmsPurpose } from '../data/kinds'
import type { Tables } from '../data/schema'
import type { Service } from './context'
import { randomInt } from 'node:crypto'
import * as codes from '../data/sms-codes'
import { addEvent, eventsSince, lockedMark } from '../data/throttle'
import { inTransaction } from '../data/tx'
import { Refusal } from './envelope'

/** How long a code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** The shortest time between two codes for one number. */
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses after which a code is void. */
export const SMS_MAX_TRIES = 5

const HOUR_MS = 3600_000

const PURPOSE_TEXT: Record<SmsPurpose, string> = { fbpw: '找回密码', register: '注册账号' }

/**
 * Issues a new 6-digit code for a number and "texts" it: with no gateway the line goes to the
 * service's SMS log, and nowhere else. Refused within a minute of the number's last code, and
 * beyond the hourly limits: per address, and of everyone together. Recovery codes (only ever sent
 * to registered numbers) have an hourly budget of their own, so that codes pumped to unknown
 * numbers through the registration page never keep members from theirs.
 * Only the newest code of a number and purpose counts.
 */
export async function sendCode(svc: Service, phone: string, purpose: SmsPurpose, address: string): Promise<void> {
  const now = svc.now()
  const last = await codes.latestCode(svc.data.db, phone)
  if (last && now - last.created < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.created)) / 1000)
    throw new Refusal(`验证码已发送，请${wait}秒后再试`)
  }
  // Codes cost money: one address, and everyone together, get only so many an hour.
  const c = svc.config
  const byAddress = { scope: 'sms.address', key: address }
  const budget = purpose === 'fbpw' ? { scope: 'sms.recovery', key: '*', max: c.smsRecoveryHourly } : { scope: 'sms.all', key: '*', max: c.smsHourly }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const sent = await inTransaction(svc.data.db, async (t) => {
    // Sends racing for the last of a budget take turns.
    await lockedMark(t, budget, now)
    const since = now - HOUR_MS
    if (await eventsSince(t, byAddress, since) >= c.smsPerAddressHourly || await eventsSince(t, budget, since) >= budget.max)
      return false
    await addEvent(t, byAddress, now)
    await addEvent(t, budget, now)
    await codes.addCode(t, { phone, purpose, code, created: now, expires: now + SMS_CODE_TTL_MS })
    return true
  })
  if (!sent)
    throw new Refusal('短信发送过于频繁，请稍后再试')
  svc.config.smsLog(`[sms] ${phone}: 【Tavrin】您的验证码是${code}，用于${PURPOSE_TEXT[purpose]}，${SMS_CODE_TTL_MS / 60000}分钟内有效，请勿告诉他人。`)
}

/**
 * Checks `code` against the number's newest code and, when it matches, marks it used and runs
 * `apply` in the same transaction, so a code authorises one change only. A wrong guess is counted;
 * after SMS_MAX_TRIES the code is void.
 */
export async function useCode<T>(svc: Service, phone: string, purpose: SmsPurpose, code: string, apply: (t: Transaction<Tables>) => Promise<T>): Promise<T> {
  const check = await codes.useCode(svc.data.db, { phone, purpose, given: code, now: svc.now(), maxTries: SMS_MAX_TRIES }, apply)
  if (!check.used)
    throw new Refusal(check.refusal)
  return check.result
}
