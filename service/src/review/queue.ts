import type { ChannelKey } from '../channel/stage'
import type { Service } from '../lib/context'

export interface WaitingDoit {
  id: number
  member_id: number
  phone: string
  channel: ChannelKey
  is_exam: number
  earning: number
  submitted: number
}

export interface WaitingAppeal {
  id: number
  phone: string
  channel: ChannelKey
  earning: number
  remark: string
  appeal_description: string
}

/** Submitted tasks and exams waiting for review, oldest first; `submittedBy` leaves out later ones. */
export function waitingDoits(svc: Service, submittedBy = Number.MAX_SAFE_INTEGER): WaitingDoit[] {
  return svc.db.prepare(`SELECT d.id, d.member_id, m.phone, d.channel, d.is_exam, d.earning, d.submitted
    FROM doits d JOIN members m ON m.id = d.member_id
    WHERE d.status = 2 AND d.submitted <= ? ORDER BY d.submitted, d.id`).all(submittedBy) as WaitingDoit[]
}

/** Appeals waiting for an answer, oldest first. */
export function waitingAppeals(svc: Service): WaitingAppeal[] {
  return svc.db.prepare(`SELECT d.id, m.phone, d.channel, d.earning, d.remark, d.appeal_description
    FROM doits d JOIN members m ON m.id = d.member_id
    WHERE d.status = 5 AND d.appeal_status = 0 ORDER BY d.appealed, d.id`).all() as WaitingAppeal[]
}
