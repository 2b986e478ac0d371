import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, MASTER_PASSWORD, MASTER_PHONE } from '../seed/members'
import { startService } from '../test/stand-in'
import { UPLOAD_MAX_BYTES, UPLOAD_POLICY_MS } from './oss'

interface AliConfig { accessid: string, policy: string, signature: string, dir: string, host: string, expire: number, prefix: string, format: string }

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

/** The upload as the proof slot sends it: its text fields in its order, the file part last. */
async function upload(s: TestService, c: AliConfig, key: string, bytes: Buffer) {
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

describe('oss/shot_img', () => {
  let s: TestService
  let token: string
  let c: AliConfig
  beforeAll(async () => {
    s = await startService()
    token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    const r = await s.call('POST', '/app/oss/shot_img', {}, token)
    expect(r.code).toBe(0)
    c = r.data as AliConfig
  })
  afterAll(() => s.close())

  const keyNow = (cfg: AliConfig): string => `${cfg.dir}/${cfg.prefix}${s.clock.now}${Math.floor(Math.random() * 150)}.png`

  it('answers the eight credential fields, valid for 60 minutes in ms', () => {
    expect(Object.keys(c).sort()).toEqual(['accessid', 'dir', 'expire', 'format', 'host', 'policy', 'prefix', 'signature'])
    expect(c.expire).toBe(s.clock.now + UPLOAD_POLICY_MS)
    expect(c.host).toBe('http://localhost:80/oss')
    expect(c.format).toBe('')
    const doc = JSON.parse(Buffer.from(c.policy, 'base64').toString()) as { expiration: string, conditions: unknown[] }
    expect(Date.parse(doc.expiration)).toBe(c.expire)
    expect(doc.conditions).toContainEqual(['content-length-range', 1, 10 * 1024 * 1024])
    expect(doc.conditions).toContainEqual(['starts-with', '$key', `${c.dir}/`])
  })

  it('lets the slot upload to the member\'s folder and load the image at host + "/" + key + format', async () => {
    const key = keyNow(c)
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(UPLOAD_MAX_BYTES - PNG_HEAD.length, 1)])
    expect((await upload(s, c, key, bytes)).statusCode).toBe(200)
    const address = `${c.host}/${key}${c.format}`
    const got = await s.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.length).toBe(UPLOAD_MAX_BYTES)
  })

  it('refuses a file one byte over 10 MiB', async () => {
    const res = await upload(s, c, keyNow(c), Buffer.concat([PNG_HEAD, Buffer.alloc(UPLOAD_MAX_BYTES - PNG_HEAD.length + 1)]))
    expect(res.statusCode).toBe(403)
  })

  it('gives each member a folder of his own that no other member\'s policy reaches', async () => {
    const other = (await s.call('POST', '/app/oss/shot_img', {}, await s.login(MASTER_PHONE, MASTER_PASSWORD))).data as AliConfig
    expect(other.dir).not.toBe(c.dir)
    const res = await upload(s, other, keyNow(c), PNG_HEAD)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>AccessDenied</Code>')
  })

  it('is refused by the store once its 60 minutes are over', async () => {
    const fresh = (await s.call('POST', '/app/oss/shot_img', {}, token)).data as AliConfig
    s.clock.advance(UPLOAD_POLICY_MS)
    const res = await upload(s, fresh, keyNow(fresh), PNG_HEAD)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('Policy expired')
  })

  it('answers 1006 without a session', async () => {
    expect((await s.call('POST', '/app/oss/shot_img', {})).code).toBe(1006)
  })
})
