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

/** "task:12" as a reviewer reads it: "任务 #12"; "member:3": "会员 #3"; "operator:lin": "操作员 lin". */
export function itemLabel(item: string): string {
  const [kind, ...rest] = item.split(':')
  const id = rest.join(':')
  if (kind === 'operator')
    return `操作员 ${id}`
  const name = kind === 'member' ? '会员' : KIND_NAMES[kind as Kind] ?? kind
  return `${name} #${id}`
}

/**
 * A logged entry as its button says it: "通过", "已付款", "维持驳回"; a note on a member: "备注";
 * a change of an operator's access: "停用".
 */
export function decisionWord(entry: { item: string, decision: string }): string {
  if (entry.item.startsWith('operator:'))
    return ACCESS_WORDS[entry.decision as keyof typeof ACCESS_WORDS] ?? entry.decision
  if (entry.decision === 'note')
    return '备注'
  const names = DECISION_NAMES[entry.item.split(':')[0] as Kind] ?? DECISION_NAMES.task
  return entry.decision === 'approve' ? names.approve : names.reject
}

export function timeText(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { hour12: false })
}

/** How long something has waited: "3 分钟", "2 小时 5 分钟", "1 天 3 小时". */
export function waitedText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000))
  if (minutes < 60)
    return `${minutes} 分钟`
  const hours = Math.floor(minutes / 60)
  if (hours < 24)
    return minutes % 60 ? `${hours} 小时 ${minutes % 60} 分钟` : `${hours} 小时`
  const days = Math.floor(hours / 24)
  return hours % 24 ? `${days} 天 ${hours % 24} 小时` : `${days} 天`
}
