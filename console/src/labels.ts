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

/** The changes to an operator's access, as the audit log and the operators' page say them. */
export const ACCESS_WORDS = { 'disable': '停用', 'enable': '启用', 'remove': '删除', 'password': '重置密码', 'end-sessions': '结束登录' } as const

/** "task:12" as a reviewer reads it: "任务 #12"; "operator:lin": "操作员 lin". */
export function itemLabel(item: string): string {
  const [kind, ...rest] = item.split(':')
  const id = rest.join(':')
  if (kind === 'operator')
    return `操作员 ${id}`
  return `${KIND_NAMES[kind as Kind] ?? kind} #${id}`
}

/** A logged decision as that item's button says it: "通过", "已付款", "维持驳回"; or a change of an operator's access: "停用". */
export function decisionWord(entry: { item: string, decision: string }): string {
  if (entry.item.startsWith('operator:'))
    return ACCESS_WORDS[entry.decision as keyof typeof ACCESS_WORDS] ?? entry.decision
  const names = DECISION_NAMES[entry.item.split(':')[0] as Kind] ?? DECISION_NAMES.task
  return entry.decision === 'approve' ? names.approve : names.reject
}

export function timeText(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false })
}
