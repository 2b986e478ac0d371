import type { Service } from '../lib/context'
import { LEDGER } from '../data/kinds'
import { memberIdByPhone } from '../data/members'
import { addLedgerRow, ledgerCount } from '../data/wallet'
import { setPayee } from '../lib/payee'
import { applyWithdrawal, approveWithdrawal, refuseWithdrawal } from '../lib/withdrawals'
import { DEMO_PHONE } from './members'

/** The demo member's ledger holds this many rows in all: three pages of the bean ledger, the last short. */
export const DEMO_LEDGER_ROWS = 65

export const DEMO_PAYEE = { alipay_account: '13800138000', alipay_realname: '陈晓明' } as const

const HOUR = 3600_000
const DAY = 24 * HOUR

const TASK_REMARKS = ['抖音点赞任务奖励', '抖音关注任务奖励', '快手点赞任务奖励', '抖音评论任务奖励', '快手关注任务奖励']
const TASK_AMOUNTS = [10, 15, 20, 12, 25, 18, 30]
const AWARD_REMARKS = ['徒弟完成任务奖励', '推广收徒奖励']

/**
 * The demo member's money: task earnings and rewards over the last 40 days, a payee, and one
 * withdrawal in each state (paid, refused and refunded, waiting). Rows the other seeds wrote
 * before count towards the ledger's size.
 */
export async function seedWallet(svc: Service): Promise<void> {
  const q = svc.data.db
  const memberId = await memberIdByPhone(q, DEMO_PHONE)
  if (memberId === undefined)
    return
  const now = svc.now()
  const at = (t: number): Service => ({ ...svc, now: () => t })

  const existing = await ledgerCount(q, memberId)
  // Three withdrawals and one refund write ledger rows of their own.
  const filler = Math.max(0, DEMO_LEDGER_ROWS - existing - 4)
  const start = now - 40 * DAY
  const step = filler > 1 ? (40 * DAY - 2 * HOUR) / (filler - 1) : 0
  for (let i = 0; i < filler; i++) {
    const created = Math.round(start + i * step) + (i % 7) * 60_000
    const award = i % 9 === 4
    await addLedgerRow(q, award
      ? { memberId, amount: 10 + (i % 3) * 10, kind: LEDGER.award, remark: AWARD_REMARKS[i % AWARD_REMARKS.length]!, created }
      : { memberId, amount: TASK_AMOUNTS[i % TASK_AMOUNTS.length]!, kind: LEDGER.task, remark: TASK_REMARKS[i % TASK_REMARKS.length]!, created })
  }

  await setPayee(at(now - 30 * DAY), memberId, DEMO_PAYEE.alipay_account, DEMO_PAYEE.alipay_realname)
  const paid = await applyWithdrawal(at(now - 25 * DAY), memberId, '200')
  await approveWithdrawal(at(now - 24 * DAY), paid.id)
  const refused = await applyWithdrawal(at(now - 12 * DAY), memberId, '150')
  await refuseWithdrawal(at(now - 11 * DAY), refused.id, '收款账号核对未通过')
  await applyWithdrawal(at(now - 2 * DAY), memberId, '100')
}
