import type { AuditRecord } from '../data/console'
import type { Service } from '../lib/context'
import type { Member } from './items'
import { auditActors, auditEntries, itemsOfMembers, membersMatching, membersOfItems } from '../data/console'
import { maskPhone } from './items'

export interface AuditFilter {
  operator?: string
  /** The member by id. */
  member?: number
  /** The phone's last four digits, or part of the member's name. */
  q?: string
  /** An item kind, "member" for the notes on members, or "operator" for the changes to operators' access. */
  kind?: string
  from?: number
  to?: number
}

export interface AuditRow extends AuditRecord { member?: Member }

/** At most this many members are searched for by name at once. */
const MEMBERS_SEARCHED = 200

/** The members each entry concerns: that of the item decided, or the one a note is on. */
async function withMembers(svc: Service, rows: AuditRecord[]): Promise<AuditRow[]> {
  const refs = rows.map((r) => {
    const [kind, id] = r.item.split(':')
    return { kind, id: Number(id) }
  })
  const ids = (kinds: string[]) => refs.filter(r => kinds.includes(r.kind ?? '')).map(r => r.id)
  const found = await membersOfItems(svc.data.db, { doit: ids(['exam', 'task', 'appeal']), sign: ids(['sign']), cash: ids(['cash']), member: ids(['member']) })
  return rows.map((row, i) => {
    const { kind, id } = refs[i]!
    const memberId = kind === 'member' ? id : (kind === 'sign' ? found.sign : kind === 'cash' ? found.cash : found.doit).get(id)
    const m = memberId === undefined ? undefined : found.members.get(memberId)
    return { ...row, member: m && memberId !== undefined ? { id: memberId, name: m.username, phone: maskPhone(m.phone) } : undefined }
  })
}

/** One page of the audit log, newest first, each entry naming its member; with the operators that wrote any. */
export async function auditSearch(svc: Service, f: AuditFilter, page: number, size: number): Promise<{ rows: AuditRow[], total: number, operators: string[] }> {
  const q = svc.data.db
  const memberIds = f.member !== undefined ? [f.member] : f.q?.trim() ? await membersMatching(q, f.q.trim(), MEMBERS_SEARCHED) : undefined
  const items = memberIds && await itemsOfMembers(q, memberIds)
  const [{ rows, total }, operators] = await Promise.all([auditEntries(q, { ...f, items }, page, size), auditActors(q)])
  return { rows: await withMembers(svc, rows), total, operators }
}
