import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Service } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { serviceOrigin } from '../lib/origin'
import { memberOp } from '../lib/routes'

/** The longest remark a member keeps on an apprentice, in characters. */
export const REMARK_MAX = 50

const ID_RE = /^[1-9]\d{0,15}$/
// A remark is one line of text: no control characters.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001F\u007F]/

/** Where someone registers as the member's apprentice. */
export function registerAddress(origin: string, inviteCode: string): string {
  return `${origin}/register?code=${encodeURIComponent(inviteCode)}`
}

/** Everyone below the member, at every level. */
export function teamSize(db: Db, memberId: number): number {
  return db.prepare(`
    WITH RECURSIVE team(id) AS (
      SELECT id FROM members WHERE master_id = :me
      UNION
      SELECT m.id FROM members m JOIN team t ON m.master_id = t.id
    )
    SELECT COUNT(*) FROM team WHERE id != :me`).pluck().get({ me: memberId }) as number
}

interface ApprenticeRow {
  id: number
  username: string
  remark: string
  created: number
}

/** The member's first-level apprentices, newest first, with the member's remarks on them. */
export function firstLevel(db: Db, memberId: number): ApprenticeRow[] {
  return db.prepare(`
    SELECT m.id, m.username, COALESCE(r.remark, '') AS remark, m.created
    FROM members m
    LEFT JOIN prentice_remarks r ON r.member_id = m.master_id AND r.apprentice_id = m.id
    WHERE m.master_id = ?
    ORDER BY m.created DESC, m.id DESC`).all(memberId) as ApprenticeRow[]
}

export function register(app: FastifyInstance, svc: Service): void {
  const { db } = svc

  memberOp(svc, app, 'GET', '/app/prentice/query/share_url', ({ member }) => ({
    share_url: registerAddress(serviceOrigin(svc), member.invite_code),
  }))

  memberOp(svc, app, 'GET', '/app/prentice/query/team', ({ member }) => {
    const master = member.master_id === null
      ? undefined
      : db.prepare('SELECT username FROM members WHERE id = ?').pluck().get(member.master_id) as string | undefined
    return {
      parent: master ?? '',
      infos: firstLevel(db, member.id),
      team_count: teamSize(db, member.id),
    }
  })

  memberOp(svc, app, 'POST', '/app/prentice/modify/remark', ({ member, fields }) => {
    const id = fields.id ?? ''
    const remark = fields.remark ?? ''
    if (!ID_RE.test(id))
      throw new Refusal('请选择要修改备注的徒弟')
    if ([...remark].length > REMARK_MAX)
      throw new Refusal(`备注最多${REMARK_MAX}个字`)
    if (CONTROL_RE.test(remark))
      throw new Refusal('备注不能包含换行等控制字符')
    const apprentice = Number(id)
    const own = db.prepare('SELECT 1 FROM members WHERE id = ? AND master_id = ?').get(apprentice, member.id)
    if (!own)
      throw new Refusal('只能修改自己徒弟的备注')
    db.prepare(`INSERT INTO prentice_remarks (member_id, apprentice_id, remark, updated) VALUES (?, ?, ?, ?)
      ON CONFLICT (member_id, apprentice_id) DO UPDATE SET remark = excluded.remark, updated = excluded.updated`)
      .run(member.id, apprentice, remark, svc.now())
    return {}
  })
}
