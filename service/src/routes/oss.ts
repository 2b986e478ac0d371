import type { FastifyInstance } from 'fastify'
import type { Service } from '../lib/context'
import { memberOp } from '../lib/routes'
import { keyOfAddress, STORE_BUCKET, storeHost } from '../store'
import { encodePolicy, signPolicy } from '../store/policy'

/** How long an upload policy stays valid. */
export const UPLOAD_POLICY_MS = 60 * 60 * 1000
/** The largest screenshot a member may upload. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
/** The start of every object's file name. */
export const UPLOAD_PREFIX = 'tv'

/** The member's own folder of the object store; policies let a member write nowhere else. */
export function memberFolder(memberId: number): string {
  return `shots/${memberId}`
}

/** Whether an image address names an object that lies in the member's own folder of this store. */
export function isOwnUpload(svc: Service, memberId: number, address: string): boolean {
  const key = keyOfAddress(svc, address)
  return key !== undefined && key.startsWith(`${memberFolder(memberId)}/`)
}

export function register(app: FastifyInstance, svc: Service): void {
  memberOp(svc, app, 'POST', '/app/oss/shot_img', ({ member }) => {
    const expire = svc.now() + UPLOAD_POLICY_MS
    const dir = memberFolder(member.id)
    const policy = encodePolicy({
      expiration: new Date(expire).toISOString(),
      conditions: [
        ['content-length-range', 1, UPLOAD_MAX_BYTES],
        ['starts-with', '$key', `${dir}/`],
        { bucket: STORE_BUCKET },
      ],
    })
    return {
      accessid: svc.config.ossAccessId,
      policy,
      signature: signPolicy(svc.config.ossSecret, policy),
      dir,
      host: storeHost(svc),
      expire,
      prefix: UPLOAD_PREFIX,
      format: '',
    }
  })
}
