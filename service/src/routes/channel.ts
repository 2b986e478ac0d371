/*
 * Registers two routes for every entry in CHANNELS, one for the channel's summary and one for its
 * sign-in. A sign-in goes through checkProofs before signIn, so a refused screenshot changes
 * nothing. The summary only reads.
 */
import type { FastifyInstance } from 'fastify'
import type { ChannelKey } from '../channel/stage'
import type { Service } from '../lib/context'
import { signSampleAddress } from '../channel/assets'
import { dayOf, dayStart } from '../channel/day'
import { signIn } from '../channel/signs'
import { CHANNELS } from '../channel/stage'
import { examOf, signedOn } from '../data/channels'
import { completedSince } from '../data/tasks'
import { balanceOf } from '../data/wallet'
import { Refusal } from '../lib/envelope'
import { memberOp } from '../lib/routes'
import { checkProofs } from '../proofs/check'

/** The channel home's summary: the exam value, the sign-in sample, today's sign-in, the counts, the wallet. */
async function summary(svc: Service, channel: ChannelKey, memberId: number) {
  // Read once, so that the sign-in flag and both counts agree on which day it is, even when
  // midnight passes between the queries.
  const now = svc.now()
  const tz = svc.config.timeZone
  const q = svc.data.db
  return {
    exam: await examOf(q, memberId, channel),
    is_signed: await signedOn(q, memberId, channel, dayOf(now, tz)),
    today_count: await completedSince(q, memberId, channel, dayStart(now, tz)),
    recent_count: await completedSince(q, memberId, channel, dayStart(now, tz, 6)),
    wallet: await balanceOf(q, memberId),
  }
}

export function register(app: FastifyInstance, svc: Service): void {
  for (const channel of CHANNELS) {
    memberOp(svc, app, 'GET', `/app/${channel}/summary/info`, async ({ member }) => {
      // exam is split off because it goes out under a name that contains the channel, and leaving
      // it in rest would send it twice.
      const { exam, ...rest } = await summary(svc, channel, member.id)
      return { [`exam_${channel}`]: exam, [`sign_${channel}_sample`]: signSampleAddress(svc, channel), ...rest }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/do/sign`, async ({ member, fields }) => {
      // A field of nothing but spaces is treated like a missing one.
      const imgUrl = (fields.img_url ?? '').trim()
      if (!imgUrl)
        throw new Refusal('请上传截图')
      // One address goes in, so the single proof that comes back is the one to sign in with.
      const [proof] = await checkProofs(svc, member.id, [imgUrl])
      await signIn(svc, channel, member.id, proof!)
      return {}
    })
  }
}
