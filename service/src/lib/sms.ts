import type { Transaction } from 'kysely'
import type { SmsPurpose } from '../data/kinds'
import type { Tables } from '../data/schema'
import type { Service } from './context'
import { randomInt } from 'node:crypto'
import * as codes from '../data/sms-codes'
import { Refusal } from './envelope'
import { guardsOf } from './guards'

/** How long a code can be used. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** The shortest time between two codes for one number. */
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses after which a code is void. */
export const SMS_MAX_TRIES = 5

/** The key of the limit that counts every code sent. */
const ALL = '*'

const PURPOSE_TEXT: Record<SmsPurpose, string> = { fbpw: '找回密码', register: '注册账号' }

/**
 * Issues a new 6-digit code for a number and "texts" it: with no gateway the line goes to the
 * service's SMS log, and nowhere else. Refused within a minute of the number's last code, and
 * beyond the hourly limits per address and overall.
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
  const { smsByAddress, smsAll } = guardsOf(svc)
  if (smsByAddress.blocked(address) || smsAll.blocked(ALL))
    throw new Refusal('短信发送过于频繁，请稍后再试')
  smsByAddress.count(address)
  smsAll.count(ALL)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await codes.addCode(svc.data.db, { phone, purpose, code, created: now, expires: now + SMS_CODE_TTL_MS })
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
