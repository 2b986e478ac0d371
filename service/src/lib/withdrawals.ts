import type { Db } from '../db'
import type { Service } from './context'
import { Refusal } from './envelope'
import { addLedgerRow, balanceOf } from './ledger'
import { payeeOf } from './payee'
import { getSetting, setSetting } from './settings'

/** Settings key of the smallest amount a member may withdraw at once, in beans. */
export const MIN_WITHDRAWAL_KEY = 'cash.min_withdrawal'

/** Settings key of the master's share of an apprentice's withdrawn task beans, once an operator set it. */
export const REWARD_SHARE_KEY = 'cash.reward_share'

export interface Withdrawal {
  id: number
  member_id: number
  amount: number
  task_amount: number
  alipay_account: string
  alipay_realname: string
  status: 0 | 1 | 2
  remark: string
  created: number
  reviewed: number | null
}

/** The smallest withdrawal; 1 bean unless the operator has set more. */
export function minWithdrawal(db: Db): number {
  const n = Number(getSetting(db, MIN_WITHDRAWAL_KEY))
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

export function setMinWithdrawal(db: Db, beans: number): void {
  if (!Number.isSafeInteger(beans) || beans < 1)
    throw new Refusal('最低提现金豆数必须是不小于 1 的整数')
  setSetting(db, MIN_WITHDRAWAL_KEY, String(beans))
}

/** The master's share, 0 to 1: the operator's setting, else the service's configured one. */
export function rewardShare(svc: Service): number {
  const set = Number(getSetting(svc.db, REWARD_SHARE_KEY) ?? Number.NaN)
  return set >= 0 && set <= 1 ? set : svc.config.rewardShare
}

export function setRewardShare(db: Db, share: number): void {
  if (!(share >= 0 && share <= 1))
    throw new Refusal('奖励比例必须是 0 到 1 之间的小数')
  setSetting(db, REWARD_SHARE_KEY, String(share))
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

/** Task beans not yet taken out by a withdrawal that is waiting or paid. */
function taskBeansLeft(db: Db, memberId: number): number {
  const earned = db.prepare(`SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = ? AND kind = 'task'`).pluck().get(memberId) as number
  const out = db.prepare('SELECT COALESCE(SUM(task_amount), 0) FROM withdrawals WHERE member_id = ? AND status IN (0, 1)').pluck().get(memberId) as number
  return Math.max(0, earned - out)
}

/**
 * The balance and how it splits into task beans and reward beans. A withdrawal takes task beans
 * first, so the task part is what tasks earned less what withdrawals took of it, and the reward
 * part is the rest; the two always add up to the balance, and a refused withdrawal gives each
 * part back what it took.
 */
export function walletParts(db: Db, memberId: number): { wallet: number, wallet_earn: number, wallet_award: number } {
  const wallet = balanceOf(db, memberId)
  const earn = Math.min(wallet, taskBeansLeft(db, memberId))
  return { wallet, wallet_earn: earn, wallet_award: wallet - earn }
}

/**
 * Applies for a withdrawal: checks the amount against the balance, deducts it and records the
 * withdrawal in one immediate transaction, so two applications racing for one balance (on any
 * connection) can never both pass. Task beans are withdrawn first.
 */
export function applyWithdrawal(svc: Service, memberId: number, amountText: string | undefined): Withdrawal {
  const { db } = svc
  return db.transaction((): Withdrawal => {
    const payee = payeeOf(db, memberId)
    if (!payee)
      throw new Refusal('请先设置收款支付宝账号')
    const amount = parseAmount(amountText)
    const min = minWithdrawal(db)
    if (amount < min)
      throw new Refusal(`每次至少提现 ${min} 金豆`)
    const balance = balanceOf(db, memberId)
    if (amount > balance)
      throw new Refusal(`金豆余额不足，当前余额 ${balance} 金豆`)
    const now = svc.now()
    const taskAmount = Math.min(amount, taskBeansLeft(db, memberId))
    const id = Number(db.prepare(`INSERT INTO withdrawals (member_id, amount, task_amount, alipay_account, alipay_realname, status, created)
      VALUES (?, ?, ?, ?, ?, 0, ?)`).run(memberId, amount, taskAmount, payee.alipay_account, payee.alipay_realname, now).lastInsertRowid)
    addLedgerRow(db, { memberId, amount: -amount, kind: 'withdraw', remark: '提现到支付宝', ref: `withdraw:${id}`, created: now })
    return withdrawalById(db, id)!
  }).immediate()
}

export function withdrawalById(db: Db, id: number): Withdrawal | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as Withdrawal | undefined
}

/** Waiting withdrawals, oldest first, with who applied. */
export function pendingWithdrawals(db: Db): Array<Withdrawal & { phone: string, username: string }> {
  return db.prepare(`SELECT w.*, m.phone, m.username FROM withdrawals w JOIN members m ON m.id = w.member_id
    WHERE w.status = 0 ORDER BY w.created, w.id`).all() as Array<Withdrawal & { phone: string, username: string }>
}

/** Whole beans of `share` (a fraction from 0 to 1) of `beans`, rounded down, free of float drift. */
export function shareOf(beans: number, share: number): number {
  const perMillion = Math.round(share * 1_000_000)
  return Math.floor((beans * perMillion) / 1_000_000)
}

function reviewable(db: Db, id: number): Withdrawal {
  const w = withdrawalById(db, id)
  if (!w)
    throw new Refusal(`没有编号为 ${id} 的提现`)
  if (w.status !== 0)
    throw new Refusal(`提现 ${id} 已经审核过了`)
  return w
}

/**
 * The reward for a member's withdrawal `id` just paid: the share of the task beans of all the
 * member's paid withdrawals together, less the rewards already credited for them. The fraction of
 * a bean that one withdrawal leaves is so carried to the next, and ten withdrawals of 1 task bean
 * reward as much as one of 10. Rewards already credited stay as stored.
 */
function rewardDue(svc: Service, memberId: number): number {
  const { db } = svc
  const paidTaskBeans = db.prepare('SELECT COALESCE(SUM(task_amount), 0) FROM withdrawals WHERE member_id = ? AND status = 1').pluck().get(memberId) as number
  const credited = db.prepare(`SELECT COALESCE(SUM(l.amount), 0) FROM ledger l JOIN withdrawals w ON l.ref = 'reward:' || w.id
    WHERE w.member_id = ? AND l.kind = 'award'`).pluck().get(memberId) as number
  return Math.max(0, shareOf(paidTaskBeans, rewardShare(svc)) - credited)
}

/**
 * Marks a waiting withdrawal paid. When the member has a master, the master is credited the reward
 * (`rewardDue`) in the same transaction. Answers the reward (0 for none).
 */
export function approveWithdrawal(svc: Service, id: number): { withdrawal: Withdrawal, reward: number, masterId: number | null } {
  const { db } = svc
  return db.transaction(() => {
    const w = reviewable(db, id)
    const now = svc.now()
    db.prepare('UPDATE withdrawals SET status = 1, reviewed = ? WHERE id = ? AND status = 0').run(now, id)
    const member = db.prepare('SELECT username, master_id FROM members WHERE id = ?').get(w.member_id) as { username: string, master_id: number | null }
    let reward = 0
    if (member.master_id !== null) {
      reward = rewardDue(svc, w.member_id)
      if (reward > 0) {
        addLedgerRow(db, {
          memberId: member.master_id,
          amount: reward,
          kind: 'award',
          remark: `徒弟 ${member.username} 提现奖励`,
          ref: `reward:${id}`,
          created: now,
        })
      }
    }
    return { withdrawal: withdrawalById(db, id)!, reward, masterId: member.master_id }
  }).immediate()
}

/** Refuses a waiting withdrawal and gives its beans back, once, in one transaction. */
export function refuseWithdrawal(svc: Service, id: number, reason = ''): Withdrawal {
  const { db } = svc
  return db.transaction(() => {
    const w = reviewable(db, id)
    const now = svc.now()
    const why = reason.trim()
    db.prepare('UPDATE withdrawals SET status = 2, remark = ?, reviewed = ? WHERE id = ? AND status = 0').run(why, now, id)
    addLedgerRow(db, {
      memberId: w.member_id,
      amount: w.amount,
      kind: 'refund',
      remark: why ? `提现被驳回，金豆退回（${why}）` : '提现被驳回，金豆退回',
      ref: `refund:${id}`,
      created: now,
    })
    return withdrawalById(db, id)!
  }).immediate()
}
