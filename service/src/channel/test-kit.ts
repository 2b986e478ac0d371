import type { AliConfig } from '../test/post-object'
import type { TestService } from '../test/stand-in'
import type { ChannelKey } from './stage'
import { Buffer } from 'node:buffer'
import { putExam } from '../data/channel-rows'
import { createMember } from '../data/members'
import { PNG_HEAD, postObject } from '../test/post-object'

export interface TestMember { id: number, phone: string, token: string }

let nextPhone = 13900000000

/** A new member, signed in, at the given exam value on each channel named; with a name or a master where given. */
export async function newMember(s: TestService, stages: Partial<Record<ChannelKey, number>> = {}, who: { username?: string, masterId?: number } = {}): Promise<TestMember> {
  const phone = String(nextPhone++)
  const id = await createMember(s.svc, { phone, password: 'secret123', username: who.username ?? `会员${phone.slice(-4)}`, masterId: who.masterId })
  for (const [channel, exam] of Object.entries(stages))
    await putExam(s.svc.data.db, id, channel as ChannelKey, exam)
  return { id, phone, token: await s.login(phone, 'secret123') }
}

let shot = 0

/** Uploads a screenshot (some PNG-headed bytes unless given) as the proof slot does, with fresh credentials; answers its public address. */
export async function uploadProof(s: TestService, token: string, image?: Buffer): Promise<string> {
  const r = await s.call('POST', '/app/oss/shot_img', {}, token)
  const c = r.data as AliConfig
  const key = `${c.dir}/${c.prefix}${s.clock.now}${shot++}.png`
  const res = await postObject(s, c, key, image ?? Buffer.concat([PNG_HEAD, Buffer.from(key)]))
  if (res.statusCode !== 200)
    throw new Error(`upload refused: ${res.body}`)
  return `${c.host}/${key}${c.format}`
}
