/*
 * Runs the OSS client store against the service's own built-in store, so that the SDK's signing
 * and the built-in store's checking are tested against each other over real HTTP. One listening
 * store serves the whole file, and the tests keep apart by using keys of their own. The last group
 * sends nothing: it only compares the addresses and keys that aliStore and bucketHost compute from
 * settings.
 */
import type { ServiceConfig } from '../config'
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import OSS from 'ali-oss'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listeningStore } from '../test/stand-in'
import { aliStore, bucketHost } from './ali'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from('a proof of our own')])

/** The built-in store listening on loopback, and the settings of an OSS client aimed at it. */
let store: TestService
let oss: ServiceConfig
let base: string
beforeAll(async () => {
  ({ store, base } = await listeningStore())
  // Takes over the store's own bucket and key pair, so requests signed with these settings are
  // accepted; only the endpoint is redirected.
  oss = { ...store.svc.config, ossEndpoint: base }
})
afterAll(() => store.close())

describe('the OSS store against the built-in store, signed requests and all', () => {
  it('puts an object that the built-in store then serves, and reads its size, type and bytes back', async () => {
    const s = aliStore(oss)
    await s.put('shots/7/put.png', PNG)
    // Fetched without the SDK or a signature, which shows the object really reached the store and
    // is not just echoed by the client.
    const served = await fetch(`${base}/oss/shots/7/put.png`)
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    expect(await s.stat('shots/7/put.png')).toEqual({ size: PNG.length, type: 'image/png' })
    expect((await s.read('shots/7/put.png'))?.equals(PNG)).toBe(true)
  })

  // Both methods turn a 404 or NoSuchKey into undefined; other failures are still thrown.
  it('answers nothing for a key without an object', async () => {
    const s = aliStore(oss)
    expect(await s.stat('shots/7/none.png')).toBeUndefined()
    expect(await s.read('shots/7/none.png')).toBeUndefined()
  })

  it.each([
    ['a wrong secret', { ossSecret: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { ossAccessId: 'LTAI-unknown' }, 'InvalidAccessKeyId'],
  ])('is refused with %s, as OSS refuses it, on GET, HEAD and PUT', async (_what, keys, code) => {
    // Stored with the right keys first, so the refusals below cannot be mistaken for a missing
    // object.
    await aliStore(oss).put('shots/7/kept.png', PNG)
    const s = aliStore({ ...oss, ...keys })
    // A HEAD reply has no body, so for stat the code has to arrive through the x-oss-err header;
    // without it this case would fail on HEAD alone.
    for (const attempt of [() => s.read('shots/7/kept.png'), () => s.stat('shots/7/kept.png'), () => s.put('shots/7/kept.png', Buffer.from('overwritten'))])
      await expect(attempt()).rejects.toMatchObject({ status: 403, code })
    // The refused PUT must not have replaced the stored bytes.
    expect((await aliStore(oss).read('shots/7/kept.png'))?.equals(PNG)).toBe(true)
  })

  /** A GET signed by the SDK over the given headers, then sent with `sent` instead. */
  async function signedGet(key: string, signed: Record<string, string>, sent: Record<string, string> = signed, path = `/${oss.ossBucket}/${key}`): Promise<Response> {
    // The cast adds the SDK's authorization method, which the local type declaration leaves out.
    const client = new OSS({ accessKeyId: oss.ossAccessId, accessKeySecret: oss.ossSecret, endpoint: base }) as OSS & { authorization: (m: string, r: string, s: string, h: object) => string }
    // The signature covers the path of `key`, whatever `path` the request is then sent to; that
    // gap lets a test sign one object and ask for another.
    const authorization = client.authorization('GET', `/${oss.ossBucket}/${key}`, '', signed)
    return fetch(`${base}${path}`, { headers: { ...sent, authorization } })
  }

  // The first three rows change one header and leave the path at its default. The last changes no
  // header and asks for a different object, naming the bucket literally, so it has to match the
  // configured ossBucket.
  it.each([
    ['the date', { 'x-oss-date': 'Fri, 25 Dec 2026 10:00:01 GMT' }],
    ['the content type', { 'content-type': 'text/plain' }],
    ['an x-oss- header', { 'x-oss-meta-note': 'changed' }],
    ['the object', {}, '/tavrin-shots/shots/7/other.png'],
  ] as const)('refuses a request whose %s differs from what was signed', async (_what, change, path?: string) => {
    await aliStore(oss).put('shots/7/signed.png', PNG)
    // These give seven signed lines: GET, an empty Content-MD5, image/png, the date, x-oss-date,
    // x-oss-meta-note and the resource. Changing the date therefore alters two of them.
    const signed = { 'x-oss-date': 'Fri, 25 Dec 2026 10:00:00 GMT', 'content-type': 'image/png', 'x-oss-meta-note': 'kept' }
    // The unchanged request must pass first, which pins the later 403 on the one change.
    expect((await signedGet('shots/7/signed.png', signed)).status).toBe(200)
    const res = await signedGet('shots/7/signed.png', signed, { ...signed, ...change }, path)
    expect(res.status).toBe(403)
    // The refusal repeats the text the store signed, starting with the verb, so a client can
    // compare it with its own.
    expect(await res.text()).toMatch(/<Code>SignatureDoesNotMatch<\/Code>[\s\S]*<StringToSign>GET\n/)
  })

  it('refuses a GET of the bucket without a signature, while the public address serves the object', async () => {
    await aliStore(oss).put('shots/7/open.png', PNG)
    const res = await fetch(`${base}/${oss.ossBucket}/shots/7/open.png`)
    expect(res.status).toBe(403)
    expect(await res.text()).toContain('<Code>AccessDenied</Code>')
    expect((await fetch(`${base}/oss/shots/7/open.png`)).status).toBe(200)
  })
})

describe('the OSS bucket\'s addresses', () => {
  // The three rows cover a host built from the region, a named endpoint that gets the bucket as a
  // subdomain, and an IP endpoint, which cannot have one and takes the bucket as a path segment,
  // keeping port 9000.
  it.each([
    [{ ossRegion: 'oss-cn-hangzhou' }, 'https://tavrin-shots.oss-cn-hangzhou.aliyuncs.com'],
    [{ ossEndpoint: 'https://oss-cn-shanghai-internal.aliyuncs.com' }, 'https://tavrin-shots.oss-cn-shanghai-internal.aliyuncs.com'],
    [{ ossEndpoint: 'http://10.0.0.8:9000' }, 'http://10.0.0.8:9000/tavrin-shots'],
  ])('of %o are under %s', (where, host) => {
    expect(bucketHost({ ossBucket: 'tavrin-shots', ...where }).host).toBe(host)
    // Starts from the store's own settings rather than `oss`, whose ossEndpoint would win over the
    // region in the first row.
    const s = aliStore({ ...store.svc.config, ...where })
    expect(s.uploadGrant('shots/7', Date.UTC(2026, 0, 1), 1024).host).toBe(host)
    // The space is escaped while the slashes stay separators, and keyOf must undo exactly that to
    // return the original key.
    expect(s.addressOf('shots/7/a b.png')).toBe(`${host}/shots/7/a%20b.png`)
    expect(s.keyOf(`${host}/shots/7/a%20b.png`)).toBe('shots/7/a b.png')
  })

  it('are read at the public address when one is set, and known by it and by the bucket\'s own', () => {
    const s = aliStore({ ...store.svc.config, ossRegion: 'oss-cn-hangzhou', ossPublicBase: 'https://img.tavrin.example' })
    expect(s.addressOf('shots/7/x.png')).toBe('https://img.tavrin.example/shots/7/x.png')
    expect(s.keyOf('https://img.tavrin.example/shots/7/x.png')).toBe('shots/7/x.png')
    // keyOf tries the public base first and then the bucket's host, so addresses under either one
    // lead to the same key.
    expect(s.keyOf('https://tavrin-shots.oss-cn-hangzhou.aliyuncs.com/shots/7/x.png')).toBe('shots/7/x.png')
    expect(s.keyOf('https://elsewhere.example/shots/7/x.png')).toBeUndefined()
  })
})
