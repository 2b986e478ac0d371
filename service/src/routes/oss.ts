import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { memberOp } from '../lib/routes'
import { objectStore } from '../store'
import { grantUpload, UPLOAD_POLICY_MS } from '../store/upload-limits'

/** The largest screenshot a member may upload. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
/** The start of every object's file name. */
export const UPLOAD_PREFIX = 'tv'

/** The member's own folder of the object store; policies let a member write nowhere else. */
export function memberFolder(memberId: number): string {
  return `shots/${memberId}`
}

export function register(app: FastifyInstance, svc: Service): void {
  memberOp(svc, app, 'POST', '/app/oss/shot_img', async ({ member, token }) => {
    const expire = svc.now() + UPLOAD_POLICY_MS
    const dir = memberFolder(member.id)
    const grant = objectStore(svc).uploadGrant(dir, expire, UPLOAD_MAX_BYTES)
    await grantUpload(svc, member.id, token, grant.policy, expire)
    return { ...grant, dir, expire, prefix: UPLOAD_PREFIX, format: '' }
  })
}
