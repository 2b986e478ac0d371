import type { ItemKind } from '../review/decide'
import type { Role } from './operators'

/** The items each role decides on. */
const KINDS_OF: Record<Role, readonly ItemKind[]> = {
  reviewer: ['sign', 'exam', 'task', 'appeal'],
  finance: ['cash'],
  admin: ['sign', 'exam', 'task', 'appeal', 'cash'],
}

export function kindsOf(role: Role): readonly ItemKind[] {
  return KINDS_OF[role]
}

export function mayDecide(role: Role, kind: ItemKind): boolean {
  return KINDS_OF[role].includes(kind)
}

/** The smallest withdrawal is set by finance and admin. */
export const maySetMinimum = (role: Role): boolean => role !== 'reviewer'

/** Settings and operators are the admin's. */
export const mayAdminister = (role: Role): boolean => role === 'admin'
