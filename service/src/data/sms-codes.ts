// SMS codes sent for a password recovery or a registration; only a number's newest code counts.
import type { Transaction } from 'kysely'
import type { Q } from './database'
import type { SmsPurpose } from './kinds'
import type { SmsCodeRow, Tables } from './schema'
import { inTransaction, locked } from './tx'

export async function latestCode(q: Q, phone: string, purpose?: SmsPurpose): Promise<SmsCodeRow | undefined> {
  let select = q.selectFrom('sms_codes').selectAll().where('phone', '=', phone)
  if (purpose)
    select = select.where('purpose', '=', purpose)
  return select.orderBy('created', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function addCode(q: Q, code: { phone: string, purpose: SmsPurpose, code: string, created: number, expires: number }): Promise<void> {
  await q.insertInto('sms_codes').values(code).execute()
}

/** What became of a code given for the newest one. */
export type CodeCheck<T> = { used: true, result: T } | { used: false, refusal: string }

/**
 * Checks `given` against the number's newest code with that code locked: a wrong guess is counted
 * (after `maxTries` the code is void); a right one marks it used and runs `apply` in the same
 * transaction, so a code authorises one change only, however many requests race with it.
 */
export async function useCode<T>(q: Q, c: { phone: string, purpose: SmsPurpose, given: string, now: number, maxTries: number }, apply: (t: Transaction<Tables>) => Promise<T>): Promise<CodeCheck<T>> {
  return inTransaction(q, async (t) => {
    const last = await locked(t, t.selectFrom('sms_codes').selectAll().where('phone', '=', c.phone).where('purpose', '=', c.purpose)
      .orderBy('created', 'desc').orderBy('id', 'desc').limit(1)).executeTakeFirst()
    const refuse = (refusal: string): CodeCheck<T> => ({ used: false, refusal })
    if (!last)
      return refuse('请先获取短信验证码')
    if (last.used !== null)
      return refuse('验证码已使用，请重新获取')
    if (c.now >= last.expires)
      return refuse('验证码已过期，请重新获取')
    if (last.attempts >= c.maxTries)
      return refuse('验证码错误次数过多，请重新获取')
    if (c.given !== last.code) {
      await t.updateTable('sms_codes').set(eb => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', last.id).execute()
      return refuse(last.attempts + 1 >= c.maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新输入')
    }
    await t.updateTable('sms_codes').set({ used: c.now }).where('id', '=', last.id).execute()
    return { used: true, result: await apply(t) }
  })
}
