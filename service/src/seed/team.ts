import type { Service } from '../lib/context'
import { insertMember, memberIdByPhone, passwordHash, setRemark } from '../data/members'
import { DEMO_PHONE } from './members'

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
export async function seedTeam(svc: Service): Promise<void> {
  const q = svc.data.db
  const demoId = await memberIdByPhone(q, DEMO_PHONE)
  if (demoId === undefined)
    return
  // The demo apprentices share one password, so one stored hash serves them all.
  const hash = passwordHash(svc.config.loginDigestSalt, svc.config.demoMemberPassword)
  const now = svc.now()
  const add = async (masterId: number, list: SeedApprentice[]): Promise<void> => {
    for (const a of list) {
      const created = now - a.daysAgo * DAY
      const id = await insertMember(q, { phone: a.phone, username: a.username, passwordHash: hash, masterId, created })
      if (a.remark)
        await setRemark(q, masterId, id, a.remark, created)
      await add(id, a.apprentices ?? [])
    }
  }
  await add(demoId, DEMO_TEAM)
}
