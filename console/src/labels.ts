import type { Kind, Role } from './types'

/** The menu's and the pages' name of each queue. */
export const KIND_NAMES: Record<Kind, string> = { sign: '首次签到', exam: '考核', task: '任务', appeal: '申诉', cash: '提现' }

export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' }

/** The two decisions on an item of each kind, as their buttons say. */
export const DECISION_NAMES: Record<Kind, { approve: string, reject: string, remark: string }> = {
  sign: { approve: '通过', reject: '驳回', remark: '驳回理由' },
  exam: { approve: '通过', reject: '驳回', remark: '驳回理由' },
  task: { approve: '通过', reject: '驳回', remark: '驳回理由' },
  appeal: { approve: '申诉成立', reject: '维持驳回', remark: '回复会员' },
  cash: { approve: '已付款', reject: '拒绝提现', remark: '拒绝理由' },
}

/** "task:12" as a reviewer reads it: "任务 #12". */
export function itemLabel(item: string): string {
  const [kind, id] = item.split(':')
  return `${KIND_NAMES[kind as Kind] ?? kind} #${id}`
}

/** A logged decision as that item's button says it: "通过", "已付款", "维持驳回". */
export function decisionWord(entry: { item: string, decision: 'approve' | 'reject' }): string {
  const names = DECISION_NAMES[entry.item.split(':')[0] as Kind] ?? DECISION_NAMES.task
  return entry.decision === 'approve' ? names.approve : names.reject
}

export function timeText(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false })
}
