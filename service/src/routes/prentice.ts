/*
 * Serves three member routes: the invitation link, the team below the member, and changing the
 * remark on an apprentice. memberOp hands the handlers the member of the session, and that
 * member's id decides whose data is read or written. Refused input leaves a handler as a Refusal
 * with the message for the member.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { firstLevel, isApprenticeOf, setRemark, teamSize, usernameOf } from '../data/members'
import { Refusal } from '../lib/envelope'
import { serviceOrigin } from '../lib/origin'
import { memberOp } from '../lib/routes'

/** The longest remark a member keeps on an apprentice, in characters. */
export const REMARK_MAX = 50

/**
 * Takes 1 to 16 digits without a leading zero, so an empty text, 0 and 007 all fail before any
 * query runs.
 */
const ID_RE = /^[1-9]\d{0,15}$/
// A remark is one line of text: no control characters.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001F\u007F]/

/** Where someone registers as the member's apprentice. */
export function registerAddress(origin: string, inviteCode: string): string {
  return `${origin}/register?code=${encodeURIComponent(inviteCode)}`
}

export function register(app: FastifyInstance, svc: Service): void {
  memberOp(svc, app, 'GET', '/app/prentice/query/share_url', ({ member }) => ({
    share_url: registerAddress(serviceOrigin(svc), member.invite_code),
  }))

  memberOp(svc, app, 'GET', '/app/prentice/query/team', async ({ member }) => {
    const q = svc.data.db
    // A member without a master costs no query and gets an empty parent name.
    const master = member.master_id === null ? undefined : await usernameOf(q, member.master_id)
    return {
      parent: master ?? '',
      infos: await firstLevel(q, member.id),
      team_count: await teamSize(q, member.id),
    }
  })

  memberOp(svc, app, 'POST', '/app/prentice/modify/remark', async ({ member, fields }) => {
    const id = fields.id ?? ''
    // A request without a remark counts as an empty one, which clears the remark.
    const remark = fields.remark ?? ''
    if (!ID_RE.test(id))
      throw new Refusal('请选择要修改备注的徒弟')
    // Spreading counts code points, so an emoji counts as one character where length would count
    // two.
    if ([...remark].length > REMARK_MAX)
      throw new Refusal(`备注最多${REMARK_MAX}个字`)
    if (CONTROL_RE.test(remark))
      throw new Refusal('备注不能包含换行等控制字符')
    const apprentice = Number(id)
    // Must come before the write. A stranger's id and an id nobody has get the same answer.
    if (!await isApprenticeOf(svc.data.db, apprentice, member.id))
      throw new Refusal('只能修改自己徒弟的备注')
    await setRemark(svc.data.db, member.id, apprentice, remark, svc.now())
    return {}
  })
}
