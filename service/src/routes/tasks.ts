/*
 * Registers the member's task routes, the same five for each channel: pull, submit, give up, list
 * records and appeal. The channel comes from the path and the member from memberOp, so neither is
 * read from the request's fields. The handlers just turn fields into arguments and shape the
 * answer, leaving the rules to the channel modules they call.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { taskSampleAddresses } from '../channel/assets'
import { appealTask, doitIdOf, giveUpTask, submitTask } from '../channel/doits'
import { pullOne } from '../channel/pool'
import { listRecords } from '../channel/records'
import { CHANNELS } from '../channel/stage'
import { memberOp } from '../lib/routes'
import { checkProofs } from '../proofs/check'

export function register(app: FastifyInstance, svc: Service): void {
  for (const channel of CHANNELS) {
    memberOp(svc, app, 'POST', `/app/${channel}/pull/one`, async ({ member }) => {
      const t = await pullOne(svc, member.id, channel)
      return { id: t.id, type: t.type, earning: t.earning, aweme_id: t.aweme_id, sample_img: taskSampleAddresses(svc, t.sample_img) }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/submit/task`, async ({ member, fields }) => {
      const id = doitIdOf(fields.doit_id)
      // Blank entries are dropped, so "a, ,b" gives two proofs, and a missing or empty field gives
      // an empty list.
      const proofs = (fields.shot_img ?? '').split(',').map(p => p.trim()).filter(Boolean)
      // The check is passed as a function already bound to this member's id, so submitTask needs
      // to supply just the addresses.
      await submitTask(svc, member.id, channel, id, proofs, addresses => checkProofs(svc, member.id, addresses))
      return {}
    })

    memberOp(svc, app, 'POST', `/app/${channel}/giveup/task`, async ({ member, fields }) => {
      await giveUpTask(svc, member.id, channel, doitIdOf(fields.doit_id))
      return {}
    })

    memberOp(svc, app, 'GET', `/app/${channel}/list/record`, async ({ member, fields }) => {
      return { infos: await listRecords(svc, member.id, channel, fields) }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/do/appeal`, async ({ member, fields }) => {
      await appealTask(svc, member.id, channel, doitIdOf(fields.doit_id), fields.description ?? '')
      return {}
    })
  }
}
