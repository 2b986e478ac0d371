import type { Service } from '../lib/context'
import { DEMO_PHONE, newInviteCode, passwordHash } from './members'

const DAY = 24 * 3600 * 1000

export interface SeedApprentice {
  phone: string
  username: string
  /** The master's remark on this apprentice; none when empty. */
  remark: string
  daysAgo: number
  apprentices?: SeedApprentice[]
}

/** The demo member's team: four first-level apprentices, two with remarks, and four more below them. */
export const DEMO_TEAM: SeedApprentice[] = [
  { phone: '13900000001', username: '小雨', remark: '同事，周末做任务', daysAgo: 21, apprentices: [
    { phone: '13900000011', username: '阿凯', remark: '', daysAgo: 15, apprentices: [
      { phone: '13900000111', username: '糖豆', remark: '', daysAgo: 4 },
    ] },
    { phone: '13900000012', username: '芳芳', remark: '', daysAgo: 9 },
  ] },
  { phone: '13900000002', username: '阿明', remark: '', daysAgo: 12, apprentices: [
    { phone: '13900000021', username: '大壮', remark: '', daysAgo: 6 },
  ] },
  { phone: '13900000003', username: '晓晓', remark: '老乡', daysAgo: 7 },
  { phone: '13900000004', username: '会员0004', remark: '', daysAgo: 2 },
]

/** Members below the demo member in DEMO_TEAM, at every level. */
export function demoTeamSize(team: SeedApprentice[] = DEMO_TEAM): number {
  return team.reduce((n, a) => n + 1 + demoTeamSize(a.apprentices ?? []), 0)
}

/** Apprentices of the demo member and theirs, with the demo member's remarks. Runs after the members' seed. */
export function seedTeam(svc: Service): void {
  const { db } = svc
  const demoId = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined
  if (demoId === undefined)
    return
  // The demo apprentices share one password, so one stored hash serves them all.
  const hash = passwordHash(svc, svc.config.demoMemberPassword)
  const now = svc.now()
  const addMember = db.prepare('INSERT INTO members (phone, username, password_hash, master_id, invite_code, created) VALUES (?, ?, ?, ?, ?, ?)')
  const addRemark = db.prepare('INSERT INTO prentice_remarks (member_id, apprentice_id, remark, updated) VALUES (?, ?, ?, ?)')
  const add = (masterId: number, list: SeedApprentice[]): void => {
    for (const a of list) {
      const created = now - a.daysAgo * DAY
      const id = Number(addMember.run(a.phone, a.username, hash, masterId, newInviteCode(db), created).lastInsertRowid)
      if (a.remark)
        addRemark.run(masterId, id, a.remark, created)
      add(id, a.apprentices ?? [])
    }
  }
  add(demoId, DEMO_TEAM)
}
