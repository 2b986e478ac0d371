/*
 * Checks the upload grant a member fetches from /app/oss/shot_img and how the object store treats
 * uploads made with it. In the first suite the path runs from login to grant to a form post
 * through postObject, and in one test on to reading the image back. The service, the token and one
 * grant are shared variables there, set afresh before a test runs. The second suite starts its own
 * service and listens on a real port, because it compares the address in the grant with the Host
 * header of the request.
 */
import type { AddressInfo } from 'node:net'
import type { AliConfig } from '../test/post-object'
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, MASTER_PASSWORD, MASTER_PHONE } from '../seed/members'
import { UPLOAD_POLICY_MS } from '../store/upload-limits'
import { PNG_HEAD, postObject } from '../test/post-object'
import { startService } from '../test/stand-in'
import { UPLOAD_MAX_BYTES } from './oss'

describe('oss/shot_img', () => {
  let s: TestService
  let token: string
  let c: AliConfig
  // A service and a clock of its own for every test: one of them moves the clock past the policy's end.
  beforeEach(async () => {
    s = await startService()
    token = await s.login(DEMO_PHONE, DEMO_PASSWORD)
    const r = await s.call('POST', '/app/oss/shot_img', {}, token)
    expect(r.code).toBe(0)
    c = r.data as AliConfig
  })
  afterEach(() => s.close())

  // Joins the granted folder and prefix with the service clock in ms and a number from 0 to 149.
  // At clock 1000 the folder shots/7 could give shots/7/tv100042.png. It reads the shared service,
  // so it works in this suite only.
  const keyNow = (cfg: AliConfig): string => `${cfg.dir}/${cfg.prefix}${s.clock.now}${Math.floor(Math.random() * 150)}.png`

  it('answers the eight credential fields, valid for 15 minutes in ms', () => {
    // Sorting makes the order of the fields irrelevant, while a missing or an additional field
    // still fails.
    expect(Object.keys(c).sort()).toEqual(['accessid', 'dir', 'expire', 'format', 'host', 'policy', 'prefix', 'signature'])
    // The clock stands still between the grant and this line, so the sum is exact. The 15 minutes
    // are written out, so a change to UPLOAD_POLICY_MS shows up here.
    expect(c.expire).toBe(s.clock.now + 15 * 60_000)
    expect(c.host).toBe(`${s.origin}/oss`)
    expect(c.format).toBe('')
    const doc = JSON.parse(Buffer.from(c.policy, 'base64').toString()) as { expiration: string, conditions: unknown[] }
    expect(Date.parse(doc.expiration)).toBe(c.expire)
    expect(doc.conditions).toContainEqual(['content-length-range', 1, 10 * 1024 * 1024])
    // The closing slash matters: without it a policy for shots/1 would also cover keys under
    // shots/12.
    expect(doc.conditions).toContainEqual(['starts-with', '$key', `${c.dir}/`])
  })

  it('lets the slot upload to the member\'s folder and load the image at host + "/" + key + format', async () => {
    const key = keyNow(c)
    // The PNG head counts towards the size, so the filler is shorter by its length and the file is
    // exactly 10,485,760 bytes.
    const bytes = Buffer.concat([PNG_HEAD, Buffer.alloc(UPLOAD_MAX_BYTES - PNG_HEAD.length, 1)])
    expect((await postObject(s, c, key, bytes)).statusCode).toBe(200)
    const address = `${c.host}/${key}${c.format}`
    const got = await s.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.length).toBe(UPLOAD_MAX_BYTES)
  })

  it('refuses a file one byte over 10 MiB', async () => {
    // One more filler byte makes 10,485,761, the first size above the range.
    const res = await postObject(s, c, keyNow(c), Buffer.concat([PNG_HEAD, Buffer.alloc(UPLOAD_MAX_BYTES - PNG_HEAD.length + 1)]))
    expect(res.statusCode).toBe(403)
  })

  it('gives each member a folder of his own that no other member\'s policy reaches', async () => {
    const other = (await s.call('POST', '/app/oss/shot_img', {}, await s.login(MASTER_PHONE, MASTER_PASSWORD))).data as AliConfig
    expect(other.dir).not.toBe(c.dir)
    // The policy and its signature are the other member's, but the key lies in the first member's
    // folder.
    const res = await postObject(s, other, keyNow(c), PNG_HEAD)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>AccessDenied</Code>')
  })

  it('is refused by the store once its 15 minutes are over', async () => {
    const fresh = (await s.call('POST', '/app/oss/shot_img', {}, token)).data as AliConfig
    // This puts the clock exactly at the grant's expire value, so the test also fixes that the
    // policy is already over at that very millisecond.
    s.clock.advance(UPLOAD_POLICY_MS)
    const res = await postObject(s, fresh, keyNow(fresh), PNG_HEAD)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('Policy expired')
  })

  it('answers 1006 without a session', async () => {
    expect((await s.call('POST', '/app/oss/shot_img', {})).code).toBe(1006)
  })
})

describe('the store\'s public address', () => {
  it('is where the service listens, whatever Host a request names; a proof on another host is refused', async () => {
    const t = await startService()
    // Port 0 lets the system choose a free port, which is read back from the socket on the next
    // line.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    // Both the grant request and the sign requests below carry this false Host along with a valid
    // token.
    const forged = { 'host': 'evil.example', token, 'content-type': 'application/x-www-form-urlencoded' }
    const c = (await t.app.inject({ method: 'POST', url: '/app/oss/shot_img', headers: forged })).json().data as AliConfig
    expect(c.host).toBe(`http://127.0.0.1:${port}/oss`)
    const key = `${c.dir}/${c.prefix}${t.clock.now}1.png`
    expect((await postObject(t, c, key, PNG_HEAD)).statusCode).toBe(200)
    // The address is percent-encoded because it travels as one value in a form body.
    const sign = (address: string) => t.app.inject({ method: 'POST', url: '/app/douyin/do/sign', headers: forged, payload: `img_url=${encodeURIComponent(address)}` })
    // The key was uploaded just above, so the two calls differ in the host of the address and in
    // nothing else.
    expect((await sign(`http://evil.example/oss/${key}`)).json()).toMatchObject({ code: 1, msg: '截图无效，请重新上传' })
    expect((await sign(`${c.host}/${key}`)).json()).toMatchObject({ code: 0 })
    await t.close()
  })
})
