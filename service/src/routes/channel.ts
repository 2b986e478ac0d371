import type { FastifyInstance } from 'fastify'
import type { ChannelKey } from '../channel/stage'
import type { Service } from '../lib/context'
import type { CheckedProof } from '../proofs/check'
import { signSampleAddress } from '../channel/assets'
import { completedSince } from '../channel/counts'
import { dayOf, dayStart } from '../channel/day'
import { CHANNELS, EXAM, examOf, moveExam } from '../channel/stage'
import { keepProofs } from '../data/proofs'
import { Refusal } from '../lib/envelope'
import { balanceOf } from '../lib/ledger'
import { memberOp } from '../lib/routes'
import { checkProofs } from '../proofs/check'

/** The channel home's summary: the exam value, the sign-in sample, today's sign-in, the counts, the wallet. */
function summary(svc: Service, channel: ChannelKey, memberId: number) {
  const now = svc.now()
  const tz = svc.config.timeZone
  const signed = svc.db.prepare('SELECT 1 FROM daily_signs WHERE member_id = ? AND channel = ? AND day = ?')
    .get(memberId, channel, dayOf(now, tz))
  return {
    exam: examOf(svc.db, memberId, channel),
    is_signed: signed !== undefined,
    today_count: completedSince(svc.db, memberId, channel, dayStart(now, tz)),
    recent_count: completedSince(svc.db, memberId, channel, dayStart(now, tz, 6)),
    wallet: balanceOf(svc.db, memberId),
  }
}

/**
 * A sign-in: the first one (exam value 0, or 2 after a rejection) waits for review and moves the
 * exam value to 1; in the task stage it is the daily sign-in, once a day.
 */
function signIn(svc: Service, channel: ChannelKey, memberId: number, proof: CheckedProof): void {
  const now = svc.now()
  svc.db.transaction(() => {
    const exam = examOf(svc.db, memberId, channel)
    if (exam === EXAM.firstSign || exam === EXAM.firstSignRejected) {
      moveExam(svc.db, memberId, channel, [EXAM.firstSign, EXAM.firstSignRejected], EXAM.firstSignReview)
      const id = svc.db.prepare('INSERT INTO first_signs (member_id, channel, created) VALUES (?, ?, ?)').run(memberId, channel, now).lastInsertRowid
      keepProofs(svc.db, 'sign', Number(id), [proof])
      return
    }
    if (exam === EXAM.firstSignReview)
      throw new Refusal('首次签到正在审核中，请稍候')
    if (exam < EXAM.exam)
      throw new Refusal('暂不能签到，请联系客服')
    if (exam < EXAM.open)
      throw new Refusal('首次签到已通过，请先完成新手考试')
    const info = svc.db.prepare('INSERT OR IGNORE INTO daily_signs (member_id, channel, day, created) VALUES (?, ?, ?, ?)')
      .run(memberId, channel, dayOf(now, svc.config.timeZone), now)
    if (info.changes === 0)
      throw new Refusal('今天已签到，请勿重复签到')
    keepProofs(svc.db, 'daily', Number(info.lastInsertRowid), [proof])
  }).immediate()
}

export function register(app: FastifyInstance, svc: Service): void {
  for (const channel of CHANNELS) {
    memberOp(svc, app, 'GET', `/app/${channel}/summary/info`, ({ member }) => {
      const { exam, ...rest } = summary(svc, channel, member.id)
      return { [`exam_${channel}`]: exam, [`sign_${channel}_sample`]: signSampleAddress(svc, channel), ...rest }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/do/sign`, async ({ member, fields }) => {
      const imgUrl = (fields.img_url ?? '').trim()
      if (!imgUrl)
        throw new Refusal('请上传截图')
      const [proof] = await checkProofs(svc, member.id, [imgUrl])
      signIn(svc, channel, member.id, proof!)
      return {}
    })
  }
}
