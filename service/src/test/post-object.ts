import type { TestService } from './stand-in'
import { Buffer } from 'node:buffer'

/** The eight upload credentials that oss/shot_img answers. */
export interface AliConfig { accessid: string, policy: string, signature: string, dir: string, host: string, expire: number, prefix: string, format: string }

/** The eight bytes every PNG file starts with. */
export const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

/** The upload as the proof slot sends it to the store: its text fields in its order, the file part last. */
export async function postObject(s: TestService, c: AliConfig, key: string, bytes: Buffer) {
  const fd = new FormData()
  fd.append('key', key)
  fd.append('policy', c.policy)
  fd.append('OSSAccessKeyId', c.accessid)
  fd.append('signature', c.signature)
  fd.append('success_action_status', '200')
  fd.append('file', new Blob([new Uint8Array(bytes)]), 'shot.png')
  const req = new Request(c.host, { method: 'POST', body: fd })
  return s.app.inject({
    method: 'POST',
    url: new URL(c.host).pathname,
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  })
}
