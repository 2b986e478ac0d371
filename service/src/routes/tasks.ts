import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { taskSampleAddresses } from '../channel/assets'
import { appealTask, doitIdOf, giveUpTask, submitTask } from '../channel/doits'
import { pullOne } from '../channel/pool'
import { listRecords } from '../channel/records'
import { CHANNELS } from '../channel/stage'
import { serviceOrigin } from '../lib/origin'
import { memberOp } from '../lib/routes'
import { isOwnUpload } from './oss'

/** A stored address that starts with "/" lies on this service; the client gets it whole. */
function loadable(svc: Service): (stored: string) => string {
  return stored => stored.startsWith('/') ? `${serviceOrigin(svc)}${stored}` : stored
}

export function register(app: FastifyInstance, svc: Service): void {
  for (const channel of CHANNELS) {
    memberOp(svc, app, 'POST', `/app/${channel}/pull/one`, ({ member }) => {
      const t = pullOne(svc, member.id, channel)
      return { id: t.id, type: t.type, earning: t.earning, aweme_id: t.aweme_id, sample_img: taskSampleAddresses(svc, t.sample_img) }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/submit/task`, ({ member, fields }) => {
      const id = doitIdOf(fields.doit_id)
      const proofs = (fields.shot_img ?? '').split(',').map(p => p.trim()).filter(Boolean)
      submitTask(svc, member.id, channel, id, proofs, address => isOwnUpload(svc, member.id, address))
      return {}
    })

    memberOp(svc, app, 'POST', `/app/${channel}/giveup/task`, ({ member, fields }) => {
      giveUpTask(svc, member.id, channel, doitIdOf(fields.doit_id))
      return {}
    })

    memberOp(svc, app, 'GET', `/app/${channel}/list/record`, ({ member, fields }) => {
      return { infos: listRecords(svc, member.id, channel, fields, loadable(svc)) }
    })

    memberOp(svc, app, 'POST', `/app/${channel}/do/appeal`, ({ member, fields }) => {
      appealTask(svc, member.id, channel, doitIdOf(fields.doit_id), fields.description ?? '')
      return {}
    })
  }
}
