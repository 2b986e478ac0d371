import type { DoitStatus } from '../data/kinds'
import type { Service } from '../lib/context'
import type { ChannelKey } from './stage'
import { DOIT } from '../data/kinds'
import { proofKeysOf } from '../data/proofs'
import { recordsPage } from '../data/tasks'
import { Refusal } from '../lib/envelope'
import { pageOf } from '../lib/paging'
import { objectStore } from '../store'

/**
 * The statuses listed under each tab of the records screen: 0 waiting for review, 1 passed,
 * 2 rejected, which keeps its appeals with their outcome (an upheld appeal shows "申诉成功" there,
 * beside the reason and the answer; its beans are in the wallet all the same).
 */
export const TAB_STATUSES: readonly (readonly DoitStatus[])[] = [[DOIT.waiting], [DOIT.passed], [DOIT.rejected, DOIT.appealed]]

export const PAGE_SIZE_MAX = 50

export interface TaskRecord {
  id: number
  taskId: number
  status: number
  appealStatus: number
  earning: number
  taskType: number
  shotImg: string[]
  created: number | null
  remark: string
  appealDescription: string
  appealRemark: string
  canAppeal: boolean
}

/**
 * One page of the member's records of a channel. `type` is the tab, `current` the page number
 * from 1; each proof is given at its address in the store.
 */
export async function listRecords(svc: Service, memberId: number, channel: ChannelKey, q: { type?: string, size?: string, current?: string }): Promise<TaskRecord[]> {
  const tab = (q.type ?? '').trim() || '0'
  const statuses = /^\d$/.test(tab) ? TAB_STATUSES[Number(tab)] : undefined
  if (!statuses)
    throw new Refusal('记录类型无效')
  const { size, offset } = pageOf(q, 10, PAGE_SIZE_MAX)
  const rows = await recordsPage(svc.data.db, memberId, channel, statuses, size, offset)
  const proofs = await proofKeysOf(svc.data.db, 'doit', rows.map(r => r.id))
  const store = objectStore(svc)
  return rows.map(r => ({
    id: r.id,
    taskId: r.task_id,
    status: r.status,
    appealStatus: r.appeal_status,
    earning: r.earning,
    taskType: r.type,
    shotImg: proofs.get(r.id)!.map(store.addressOf),
    created: r.submitted,
    remark: r.remark,
    appealDescription: r.appeal_description,
    appealRemark: r.appeal_remark,
    canAppeal: r.status === DOIT.rejected,
  }))
}
