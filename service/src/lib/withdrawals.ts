import type { Q } from '../data/database'
import type { Withdrawal } from '../data/wallet'
import type { Service } from './context'
import { LEDGER, WITHDRAWAL } from '../data/kinds'
import { getSetting, setSetting } from '../data/settings'
import { inTransaction } from '../data/tx'
import * as wallet from '../data/wallet'
import { Refusal } from './envelope'

export type { Withdrawal }
export { pendingWithdrawals, withdrawalById } from '../data/wallet'

/** Settings key of the smallest amount a member may withdraw at once, in beans. */
export const MIN_WITHDRAWAL_KEY = 'cash.min_withdrawal'

/** Settings key of the master's share of an apprentice's withdrawn task beans, once an operator set it. */
export const REWARD_SHARE_KEY = 'cash.reward_share'

/** The smallest withdrawal; 1 bean unless the operator has set more. */
export async function minWithdrawal(q: Q): Promise<number> {
  const n = Number(await getSetting(q, MIN_WITHDRAWAL_KEY))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

export async function setMinWithdrawal(q: Q, beans: number): Promise<void> {
  if (!Number.isSafeInteger(beans) || beans < 1)
    throw new Refusal('最低提现金豆数必须是不小于 1 的整数')
  await setSetting(q, MIN_WITHDRAWAL_KEY, String(beans))
}

/** The master's share, 0 to 1: the operator's setting, else the service's configured one. */
export async function rewardShare(svc: Service, q: Q = svc.data.db): Promise<number> {
  const set = Number(await getSetting(q, REWARD_SHARE_KEY) ?? Number.NaN)
  return set >= 0 && set <= 1 ? set : svc.config.rewardShare
}

export async function setRewardShare(q: Q, share: number): Promise<void> {
  if (!(share >= 0 && share <= 1))
    throw new Refusal('奖励比例必须是 0 到 1 之间的小数')
  await setSetting(q, REWARD_SHARE_KEY, String(share))
}

/**
 * The amount a member typed, as a whole number of beans, or the refusal that says what is wrong
 * with it. Only plain decimal digits count: no sign, no fraction, no exponent.
 */
export function parseAmount(text: string | undefined): number {
  const t = (text ?? '').trim()
  if (t === '')
    throw new Refusal('请输入提现的金豆数')
  if (/^\d+$/.test(t)) {
    const n = Number(t)
    if (n === 0)
      throw new Refusal('提现的金豆数必须大于 0')
    return n
  }
  if (/^-\d+(?:\.\d*)?$/.test(t) || /^-\.\d+$/.test(t))
    throw new Refusal('提现的金豆数不能是负数')
  if (/^(?:\d+\.\d*|\.\d+)$/.test(t))
    throw new Refusal('提现的金豆数必须是整数')
  throw new Refusal('提现的金豆数只能填写数字')
}

/**
 * The balance and how it splits into task beans and reward beans. A withdrawal takes task beans
 * first, so the task part is what tasks earned less what withdrawals took of it, and the reward
 * part is the rest; the two always add up to the balance, and a refused withdrawal gives each
 * part back what it took.
 */
export async function walletParts(q: Q, memberId: number): Promise<{ wallet: number, wallet_earn: number, wallet_award: number }> {
  const beans = await wallet.beansOf(q, memberId)
  const balance = beans?.balance ?? 0
  const earn = Math.min(balance, Math.max(0, (beans?.task_beans ?? 0) - await wallet.taskBeansWithdrawn(q, memberId)))
  return { wallet: balance, wallet_earn: earn, wallet_award: balance - earn }
}

/**
 * Applies for a withdrawal: checks the amount against the balance, deducts it and records the
 * withdrawal in one transaction that holds the member's row, so two applications racing for one
 * balance (on any connection, in any process) can never both pass. Task beans are withdrawn first.
 */
export async function applyWithdrawal(svc: Service, memberId: number, amountText: string | undefined): Promise<Withdrawal> {
  return inTransaction(svc.data.db, async (t) => {
    const beans = await wallet.lockedBeans(t, memberId)
    const payee = await wallet.payeeOf(t, memberId)
    if (!beans || !payee)
      throw new Refusal('请先设置收款支付宝账号')
    const amount = parseAmount(amountText)
    const min = await minWithdrawal(t)
    if (amount < min)
      throw new Refusal(`每次至少提现 ${min} 金豆`)
    if (amount > beans.balance)
      throw new Refusal(`金豆余额不足，当前余额 ${beans.balance} 金豆`)
    const now = svc.now()
    const taskLeft = Math.max(0, beans.task_beans - await wallet.taskBeansWithdrawn(t, memberId))
    const id = await wallet.insertWithdrawal(t, { memberId, amount, taskAmount: Math.min(amount, taskLeft), payee, created: now })
    await wallet.addLedgerRow(t, { memberId, amount: -amount, kind: LEDGER.withdraw, remark: '提现到支付宝', ref: `withdraw:${id}`, created: now })
    return (await wallet.withdrawalById(t, id))!
  })
}

/** Whole beans of `share` (a fraction from 0 to 1) of `beans`, rounded down, free of float drift. */
export function shareOf(beans: number, share: number): number {
  const perMillion = Math.round(share * 1_000_000)
  return Math.floor((beans * perMillion) / 1_000_000)
}

/** A review of a withdrawal that was reviewed already: nothing was changed. */
export class WithdrawalDecided extends Refusal {}

/** The waiting withdrawal, locked until the transaction ends; refused when there is none or it was reviewed. */
async function reviewable(q: Q, id: number): Promise<Withdrawal> {
  const w = await wallet.lockedWithdrawal(q, id)
  if (!w)
    throw new Refusal(`没有编号为 ${id} 的提现`)
  if (w.status !== WITHDRAWAL.waiting)
    throw new WithdrawalDecided(`提现 ${id} 已经审核过了`)
  return w
}

/**
 * The reward for a member's withdrawal just paid: the share of the task beans of all the member's
 * paid withdrawals together, less the rewards already credited for them. The fraction of a bean
 * that one withdrawal leaves is so carried to the next, and ten withdrawals of 1 task bean reward as
 * much as one of 10. Rewards already credited stay as stored.
 */
async function rewardDue(svc: Service, q: Q, memberId: number): Promise<number> {
  return Math.max(0, shareOf(await wallet.taskBeansPaid(q, memberId), await rewardShare(svc, q)) - await wallet.rewardsCreditedFor(q, memberId))
}

/**
 * Marks a waiting withdrawal paid. When the member has a master, the master is credited the reward
 * (`rewardDue`) in the same transaction. Answers the reward (0 for none). Inside the transaction
 * `q`, when given.
 */
export async function approveWithdrawal(svc: Service, id: number, q: Q = svc.data.db): Promise<{ withdrawal: Withdrawal, reward: number, masterId: number | null }> {
  return inTransaction(q, async (t) => {
    const w = await reviewable(t, id)
    const now = svc.now()
    await wallet.closeWithdrawal(t, id, WITHDRAWAL.paid, now)
    const member = await wallet.nameAndMaster(t, w.member_id)
    let reward = 0
    if (member.master_id !== null) {
      reward = await rewardDue(svc, t, w.member_id)
      if (reward > 0) {
        await wallet.addLedgerRow(t, {
          memberId: member.master_id,
          amount: reward,
          kind: LEDGER.award,
          remark: `徒弟 ${member.username} 提现奖励`,
          ref: `reward:${id}`,
          created: now,
        })
      }
    }
    return { withdrawal: (await wallet.withdrawalById(t, id))!, reward, masterId: member.master_id }
  })
}

/** Refuses a waiting withdrawal and gives its beans back, once, in one transaction (inside `q`, when given). */
export async function refuseWithdrawal(svc: Service, id: number, reason = '', q: Q = svc.data.db): Promise<Withdrawal> {
  return inTransaction(q, async (t) => {
    const w = await reviewable(t, id)
    const now = svc.now()
    const why = reason.trim()
    await wallet.closeWithdrawal(t, id, WITHDRAWAL.refused, now, why)
    await wallet.addLedgerRow(t, {
      memberId: w.member_id,
      amount: w.amount,
      kind: LEDGER.refund,
      remark: why ? `提现被驳回，金豆退回（${why}）` : '提现被驳回，金豆退回',
      ref: `refund:${id}`,
      created: now,
    })
    return (await wallet.withdrawalById(t, id))!
  })
}
