import type { AccessChange } from '../data/operator-access'
import type { Service } from '../lib/context'
import type { Actor } from '../review/decide'
import { activeAdmins, changeAccess, operatorAccess } from '../data/operator-access'
import { Refusal } from '../lib/envelope'
import { generatePassword, hashPassword } from './operators'

/** What can be done to an operator's access, from the console (admin) or the command line. */
export const ACCESS_CHANGES = ['disable', 'enable', 'remove', 'password', 'end-sessions'] as const
export type AccessChangeKind = typeof ACCESS_CHANGES[number]

export function isAccessChange(text: unknown): text is AccessChangeKind {
  return (ACCESS_CHANGES as readonly unknown[]).includes(text)
}

/**
 * Changes an operator's access, as `actor`: disables it or enables it again, removes it, gives it
 * a new password (the one given, or a generated one, answered to be shown once) or ends its
 * sessions. Every change ends the operator's sessions at once and is written to the audit log.
 * No one disables or removes themselves, nor the last admin who can sign in.
 */
export async function changeOperatorAccess(svc: Service, actor: Actor, name: string, kind: AccessChangeKind, given?: string): Promise<{ password?: string }> {
  const q = svc.data.db
  const op = await operatorAccess(q, name)
  if (!op)
    throw new Refusal(`没有操作员 ${name}`)
  const takesAway = kind === 'disable' || kind === 'remove'
  if (takesAway && actor.operatorId === op.id)
    throw new Refusal('不能停用或删除自己')
  if (takesAway && op.role === 'admin' && op.disabled === null && await activeAdmins(q) <= 1)
    throw new Refusal('至少要留一位能登录的管理员')
  if (kind === 'disable' && op.disabled !== null)
    throw new Refusal(`操作员 ${name} 已经停用`)
  if (kind === 'enable' && op.disabled === null)
    throw new Refusal(`操作员 ${name} 没有停用`)
  let password: string | undefined
  let change: AccessChange = { kind } as AccessChange
  if (kind === 'password') {
    password = given ?? generatePassword()
    if (password.length < 8)
      throw new Refusal('密码至少 8 位')
    change = { kind, hash: await hashPassword(password) }
  }
  await changeAccess(q, op, change, { actor: actor.name, now: svc.now() })
  return given === undefined && password !== undefined ? { password } : {}
}
