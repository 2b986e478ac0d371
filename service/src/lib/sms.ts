import type { Db } from '../db'
import type { Service } from './context'
import { randomInt } from 'node:crypto'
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

export type SmsPurpose = 'fbpw' | 'register'

const PURPOSE_TEXT: Record<SmsPurpose, string> = { fbpw: '找回密码', register: '注册账号' }

export interface SmsCode {
  id: number
  phone: string
  purpose: SmsPurpose
  code: string
  created: number
  expires: number
  used: number | null
  attempts: number
}

export function latestCode(db: Db, phone: string, purpose?: SmsPurpose): SmsCode | undefined {
  const sql = purpose
    ? 'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created DESC, id DESC LIMIT 1'
    : 'SELECT * FROM sms_codes WHERE phone = ? ORDER BY created DESC, id DESC LIMIT 1'
  return (purpose ? db.prepare(sql).get(phone, purpose) : db.prepare(sql).get(phone)) as SmsCode | undefined
}

/**
 * Issues a new 6-digit code for a number and "texts" it: with no gateway the line goes to the
 * service's SMS log, and nowhere else. Refused within a minute of the number's last code, and
 * beyond the hourly limits per address and overall.
 * Only the newest code of a number and purpose counts.
 */
export function sendCode(svc: Service, phone: string, purpose: SmsPurpose, address: string): void {
  const now = svc.now()
  const last = latestCode(svc.db, phone)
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
  svc.db.prepare('INSERT INTO sms_codes (phone, purpose, code, created, expires) VALUES (?, ?, ?, ?, ?)')
    .run(phone, purpose, code, now, now + SMS_CODE_TTL_MS)
  svc.config.smsLog(`[sms] ${phone}: 【Tavrin】您的验证码是${code}，用于${PURPOSE_TEXT[purpose]}，${SMS_CODE_TTL_MS / 60000}分钟内有效，请勿告诉他人。`)
}

/**
 * Checks `code` against the number's newest code and, when it matches, marks it used and runs
 * `apply` in the same transaction, so a code authorises one change only. A wrong guess is counted;
 * after SMS_MAX_TRIES the code is void.
 */
export function useCode(svc: Service, phone: string, purpose: SmsPurpose, code: string, apply: () => void): void {
  const now = svc.now()
  const last = latestCode(svc.db, phone, purpose)
  if (!last)
    throw new Refusal('请先获取短信验证码')
  if (last.used !== null)
    throw new Refusal('验证码已使用，请重新获取')
  if (now >= last.expires)
    throw new Refusal('验证码已过期，请重新获取')
  if (last.attempts >= SMS_MAX_TRIES)
    throw new Refusal('验证码错误次数过多，请重新获取')
  if (code !== last.code) {
    svc.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(last.id)
    throw new Refusal(last.attempts + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新输入')
  }
  svc.db.transaction(() => {
    const taken = svc.db.prepare('UPDATE sms_codes SET used = ? WHERE id = ? AND used IS NULL').run(now, last.id)
    if (taken.changes !== 1)
      throw new Refusal('验证码已使用，请重新获取')
    apply()
  })()
}
