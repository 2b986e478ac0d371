import type { Payee } from '../data/wallet'
import type { Service } from './context'
import { addPayee } from '../data/wallet'
import { Refusal } from './envelope'

export type { Payee }
export { payeeOf } from '../data/wallet'

const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@][^\s.@]*\.[^\s@]{2,}$/
/** Letters of any script, with the middle dot and spaces of foreign names. */
const NAME = /^[\p{L}\p{M}·.\s]{1,30}$/u

/** A payee as the member typed it, checked; the refusal says what is wrong. */
export function checkPayee(account: string | undefined, realname: string | undefined): Payee {
  const a = (account ?? '').trim()
  const n = (realname ?? '').trim()
  if (a === '' || n === '')
    throw new Refusal('请输入支付宝账号和姓名')
  if (a.length > 100 || !(PHONE.test(a) || EMAIL.test(a)))
    throw new Refusal('支付宝账号应是手机号或邮箱')
  if (!NAME.test(n))
    throw new Refusal('请填写支付宝账号的真实姓名')
  return { alipay_account: a, alipay_realname: n }
}

/** Sets the member's payee. It can be set only once; a second attempt, also a racing one, is refused. */
export async function setPayee(svc: Service, memberId: number, account: string | undefined, realname: string | undefined): Promise<Payee> {
  const payee = checkPayee(account, realname)
  if (!await addPayee(svc.data.db, memberId, payee, svc.now()))
    throw new Refusal('支付宝账号已设置，不能再修改')
  return payee
}
