import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Service } from '../lib/context'
import { taskSampleAddresses } from '../channel/assets'
import { appealTask, doitIdOf, giveUpTask, submitTask } from '../channel/doits'
import { pullOne } from '../channel/pool'
import { listRecords } from '../channel/records'
import { CHANNELS } from '../channel/stage'
import { memberOp } from '../lib/routes'
import { isOwnUpload } from './oss'

/** A stored address that starts with "/" lies on this service; the client gets it whole. */
function loadable(req: FastifyRequest): (stored: string) => string {
  return stored => stored.startsWith('/') ? `${req.protocol}://${req.host}${stored}` : stored
}

export function register(app: FastifyInstance, svc: Service): void {
  for (const channel of CHANNELS) {
    memberOp(svc, app, 'POST', `/app/${channel}/pull/one`, ({ member, req }) => {
      const t = pullOne(svc, member.id, channel)
      return { id: t.id, type: t.type, earning: t.earning, aweme_id: t.aweme_id, sample_img: taskSampleAddresses(req, t.sample_img) }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/submit/task`, ({ member, fields, req }) => {
      const id = doitIdOf(fields.doit_id)
      const proofs = (fields.shot_img ?? '').split(',').map(p => p.trim()).filter(Boolean)
      submitTask(svc, member.id, channel, id, proofs, address => isOwnUpload(svc, req, member.id, address))
      return {}
    })

    memberOp(svc, app, 'POST', `/app/${channel}/giveup/task`, ({ member, fields }) => {
      giveUpTask(svc, member.id, channel, doitIdOf(fields.doit_id))
      return {}
    })

    memberOp(svc, app, 'GET', `/app/${channel}/list/record`, ({ member, fields, req }) => {
      return { infos: listRecords(svc, member.id, channel, fields, loadable(req)) }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/do/appeal`, ({ member, fields }) => {
      appealTask(svc, member.id, channel, doitIdOf(fields.doit_id), fields.description ?? '')
      return {}
    })
  }
}
