import type { TestService } from '../test/stand-in'
import type { ChannelKey } from './stage'
import { Buffer } from 'node:buffer'
import { createMember } from '../seed/members'
import { setExam } from './stage'

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

export interface TestMember { id: number, phone: string, token: string }

let nextPhone = 13900000000

/** A new member, signed in, at the given exam value on each channel named. */
export async function newMember(s: TestService, stages: Partial<Record<ChannelKey, number>> = {}): Promise<TestMember> {
  const phone = String(nextPhone++)
  const id = createMember(s.svc, { phone, password: 'secret123', username: `会员${phone.slice(-4)}` })
  for (const [channel, exam] of Object.entries(stages))
    setExam(s.svc.db, id, channel as ChannelKey, exam)
  return { id, phone, token: await s.login(phone, 'secret123') }
}

let shot = 0

/** Uploads a screenshot as the proof slot does, with fresh credentials; answers its public address. */
export async function uploadProof(s: TestService, token: string): Promise<string> {
  const r = await s.call('POST', '/app/oss/shot_img', {}, token)
  const c = r.data as { accessid: string, policy: string, signature: string, dir: string, host: string, prefix: string, format: string }
  const key = `${c.dir}/${c.prefix}${s.clock.now}${shot++}.png`
  const fd = new FormData()
  fd.append('key', key)
  fd.append('policy', c.policy)
  fd.append('OSSAccessKeyId', c.accessid)
  fd.append('signature', c.signature)
  fd.append('success_action_status', '200')
  fd.append('file', new Blob([new Uint8Array(Buffer.concat([PNG_HEAD, Buffer.from(key)]))]), 'shot.png')
  const req = new Request(c.host, { method: 'POST', body: fd })
  const res = await s.app.inject({ method: 'POST', url: new URL(c.host).pathname, payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } })
  if (res.statusCode !== 200)
    throw new Error(`upload refused: ${res.body}`)
  return `${c.host}/${key}${c.format}`
}
