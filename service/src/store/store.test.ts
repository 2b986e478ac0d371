/*
 * Drives the store through in-process requests: forms are signed by the OSS SDK, built as
 * multipart bodies and posted to /oss, then the answer, the files on disk and a GET of the same
 * key are checked. The tests of the describe block share one running service and its data folder,
 * so each works under keys of its own and compares file listings taken before and after. The last
 * test builds a separate app on a temporary folder, because it needs files in place before the app
 * starts.
 */
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import OSS from 'ali-oss'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { configFromEnv } from '../config'
import { createMember } from '../data/members'
import { openSession } from '../lib/session'
import { startService } from '../test/stand-in'
import { objectsDir, uploadsDir } from './objects'
import { grantUpload } from './upload-limits'

/**
 * The 8 signature bytes are what imageTypeOf looks at; the 24 bytes of text after them make a
 * 32-byte file, well inside LIMIT.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from('our own screenshot bytes')])
const DIR = 'shots/7'
const LIMIT = 1024

interface Part { name: string, value: string | Buffer }

/** A multipart body built the way a browser's FormData builds it, parts in the given order. */
async function multipart(parts: Part[]): Promise<{ payload: Buffer, headers: Record<string, string> }> {
  const fd = new FormData()
  for (const p of parts) {
    // A Buffer becomes a Blob with a file name, so the form parser reports it as a file part and
    // not as a text field.
    if (typeof p.value === 'string')
      fd.append(p.name, p.value)
    else
      fd.append(p.name, new Blob([new Uint8Array(p.value)], { type: 'image/png' }), 'shot.png')
  }
  // Request serialises the form and picks the boundary, so the body and the content-type header
  // must come from the same Request. Nothing is sent to this address.
  const req = new Request('http://store.test/oss', { method: 'POST', body: fd })
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } }
}

describe('object store', () => {
  let s: TestService
  let oss: OSS
  /** The member the tests' credentials were given to, and that session's token. */
  let holder: { id: number, token: string }
  beforeAll(async () => {
    s = await startService({ seed: false })
    const id = await createMember(s.svc, { phone: '13700000007', password: 'secret123', username: '上传' })
    holder = { id, token: await openSession(s.svc, id) }
    // This client only signs policies here; no request goes out through it.
    oss = new OSS({ accessKeyId: s.svc.config.ossAccessId, accessKeySecret: s.svc.config.ossSecret, bucket: s.svc.config.ossBucket, region: 'oss-cn-hangzhou' })
  })
  afterAll(() => s.close())

  /** The fields a client sends, signed by the real store's SDK, with the file last unless told. */
  function signedParts(o: { key: string, expiresInMs?: number, file?: Buffer, status?: string, extra?: Part[] }): Part[] {
    // The expiry is counted from the test clock, the time the tests steer by. With expiresInMs at
    // -1 the policy ended one millisecond ago, and admit refuses any expiry that is not later than
    // now.
    const policy = oss.calculatePostSignature({
      expiration: new Date(s.clock.now + (o.expiresInMs ?? 3600000)).toISOString(),
      conditions: [['content-length-range', 1, LIMIT], ['starts-with', '$key', `${DIR}/`], { bucket: s.svc.config.ossBucket }],
    })
    const parts: Part[] = [
      { name: 'key', value: o.key },
      { name: 'policy', value: policy.policy },
      { name: 'OSSAccessKeyId', value: policy.OSSAccessKeyId },
      { name: 'Signature', value: policy.Signature },
    ]
    if (o.status !== undefined)
      parts.push({ name: 'success_action_status', value: o.status })
    // Extra parts follow the file on purpose: receivePostForm takes whatever comes after the file
    // part as a malformed form.
    return [...parts, { name: 'file', value: o.file ?? PNG }, ...(o.extra ?? [])]
  }

  /** Posts a form; its policy counts as given to the test's member, as the service gives credentials. */
  async function post(parts: Part[]) {
    const policy = parts.find(p => p.name.toLowerCase() === 'policy')?.value
    if (typeof policy === 'string')
      await grantUpload(s.svc, holder.id, holder.token, policy, s.clock.now + 3600_000)
    const body = await multipart(parts)
    return s.app.inject({ method: 'POST', url: '/oss', ...body })
  }

  // The listing is recursive and includes folders, so a refused upload that left only an empty
  // folder behind would show up too. Before the first stored object the folder may not exist,
  // which counts as empty.
  const storedFiles = (): string[] => existsSync(objectsDir(s.svc)) ? readdirSync(objectsDir(s.svc), { recursive: true }).map(String) : []

  it('accepts a form signed by the store SDK and serves the bytes back with their image type', async () => {
    const key = `${DIR}/tv1767578400000${42}.png`
    const res = await post(signedParts({ key, status: '200' }))
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')
    const got = await s.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(got.statusCode).toBe(200)
    // Bytes are compared through rawPayload, since 0x89 is not valid UTF-8 at the start of a text
    // and would not survive decoding to a string.
    expect(got.rawPayload.equals(PNG)).toBe(true)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
  })

  // An undefined status leaves the field out of the form. Only 200 and 201 are honoured by
  // postObject, so 302 ends in the same 204 as no field at all.
  it.each([
    ['201', 201, '<PostResponse>'],
    [undefined, 204, ''],
    ['302', 204, ''],
  ])('answers success_action_status %s with %i', async (status, code, body) => {
    const res = await post(signedParts({ key: `${DIR}/status-${status}.png`, status }))
    expect(res.statusCode).toBe(code)
    expect(res.body).toContain(body)
  })

  // The cases stop at different stages. Expiry and key prefix fail in admit, before the temporary
  // file is created. The sizes fail once the bytes are counted: the big file has 32 + 1024 = 1056
  // bytes against a limit of 1024, the empty one 0 against a minimum of 1. The last two fail
  // because a part follows the file.
  it.each([
    ['an expired policy', { key: `${DIR}/late.png`, expiresInMs: -1 }, 403, 'AccessDenied', 'Policy expired'],
    ['a key outside the allowed folder', { key: 'shots/8/other.png' }, 403, 'AccessDenied', 'starts-with'],
    ['a file over the size limit', { key: `${DIR}/big.png`, file: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }, 403, 'AccessDenied', 'content-length-range'],
    ['an empty file', { key: `${DIR}/empty.png`, file: Buffer.alloc(0) }, 403, 'AccessDenied', 'content-length-range'],
    ['a file part that is not last', { key: `${DIR}/early.png`, extra: [{ name: 'x-oss-meta-note', value: 'late field' }] }, 400, 'MalformedPOSTRequest', 'multipart/form-data'],
    ['a second file part', { key: `${DIR}/twice.png`, extra: [{ name: 'file', value: PNG }] }, 400, 'MalformedPOSTRequest', 'multipart/form-data'],
  ])('refuses %s and stores nothing', async (_what, o, status, code, message) => {
    const before = storedFiles()
    const res = await post(signedParts(o))
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain('application/xml')
    // The [^<]* keeps the match inside the Message element, so the expected words must stand in
    // the message that belongs to this code.
    expect(res.body).toMatch(new RegExp(`<Error>\\s*<Code>${code}</Code>\\s*<Message>[^<]*${message}`))
    expect(storedFiles()).toEqual(before)
    expect((await s.app.inject({ method: 'GET', url: `/oss/${o.key}` })).statusCode).toBe(404)
  })

  // Key, policy and access id stay as signed, so the form passes the earlier checks in admit and
  // the expected code can only come from the signature comparison.
  it('refuses a changed signature and stores nothing', async () => {
    const before = storedFiles()
    const parts = signedParts({ key: `${DIR}/forged.png` })
    const sig = parts.find(p => p.name === 'Signature')!
    sig.value = `A${String(sig.value).slice(1)}`
    const res = await post(parts)
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('<Code>SignatureDoesNotMatch</Code>')
    expect(storedFiles()).toEqual(before)
    expect((await s.app.inject({ method: 'GET', url: `/oss/${DIR}/forged.png` })).statusCode).toBe(404)
  })

  it('reads field names in any case, the file part\'s too', async () => {
    // Names absent from the map stay as they are, so each form changes just the listed ones.
    const renamed = (key: string, names: Record<string, string>) => signedParts({ key }).map(p => ({ ...p, name: names[p.name] ?? p.name }))
    expect((await post(renamed(`${DIR}/lower.png`, { Signature: 'signature', OSSAccessKeyId: 'ossaccesskeyid' }))).statusCode).toBe(204)
    expect((await post(renamed(`${DIR}/capital.png`, { key: 'Key', file: 'File' }))).statusCode).toBe(204)
    // Reading the object back shows that the field sent as Key was used as its key.
    expect((await s.app.inject({ method: 'GET', url: `/oss/${DIR}/capital.png` })).statusCode).toBe(200)
  })

  // Both orders of key and Key are tried, so neither keeping the first value nor keeping the last
  // would pass: the form has to be refused as a whole.
  it.each([
    ['key', 'Key', 'shots/8/theirs.png'],
    ['Key', 'key', 'shots/8/theirs.png'],
    ['policy', 'POLICY', 'eyJleHBpcmF0aW9uIjoiMjA5OS0wMS0wMVQwMDowMDowMFoiLCJjb25kaXRpb25zIjpbXX0='],
  ])('refuses a form that holds %s and %s, and stores under neither key', async (first, second, value) => {
    const before = storedFiles()
    const parts = signedParts({ key: `${DIR}/mine.png` }).map(p => p.name === 'key' ? { ...p, name: first } : p)
    // Index 1 puts the second field ahead of the file. After the file it would be answered as
    // MalformedPOSTRequest, not as a repeated field.
    parts.splice(1, 0, { name: second, value })
    const res = await post(parts)
    expect(res.statusCode).toBe(400)
    expect(res.body).toMatch(/<Code>InvalidArgument<\/Code>\s*<Message>[^<]*more than once/)
    expect(storedFiles()).toEqual(before)
    for (const key of [`${DIR}/mine.png`, 'shots/8/theirs.png'])
      expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).statusCode).toBe(404)
  })

  it('never overwrites an object: a second form for its key is refused and the first bytes stay', async () => {
    const key = `${DIR}/once.png`
    expect((await post(signedParts({ key }))).statusCode).toBe(204)
    const other = Buffer.concat([PNG, Buffer.from(' replaced')])
    const again = await post(signedParts({ key, file: other }))
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('<Code>FileAlreadyExists</Code>')
    // Posts that overlap can all find the key free in admit; the hard link in placeObject then
    // lets one through. Which one wins is open, so the codes are sorted before they are compared.
    const racing = await Promise.all([1, 2, 3].map(() => post(signedParts({ key: `${DIR}/race.png`, file: other }))))
    expect(racing.map(r => r.statusCode).sort()).toEqual([204, 409, 409])
    expect((await s.app.inject({ method: 'GET', url: `/oss/${key}` })).rawPayload.equals(PNG)).toBe(true)
  })

  // The store's scope accepts every content type without parsing it, so this request reaches
  // postObject and gets the store's XML error, not Fastify's own refusal of an unsupported type.
  it('refuses a form that is no multipart form', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/oss', payload: 'key=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>')
  })

  // Each key begins with shots/7/ and so meets the policy's starts-with condition; the refusal
  // comes from keySegments, through objectPath, for a "..", ".", empty, NUL or backslash segment.
  it.each([
    `${DIR}/../../outside.png`,
    `${DIR}/./here.png`,
    `${DIR}//double.png`,
    `${DIR}/nul\u0000.png`,
    `${DIR}/back\\slash.png`,
  ])('never stores under the key %j, whatever its prefix', async (key) => {
    const before = storedFiles()
    const res = await post(signedParts({ key }))
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('<Code>InvalidObjectName</Code>')
    expect(storedFiles()).toEqual(before)
    expect(existsSync(join(s.svc.config.dataDir, 'outside.png'))).toBe(false)
  })

  it('answers NoSuchKey for a missing object and for a path that climbs out', async () => {
    // The %2F keeps the dots from being resolved as part of the URL. Decoded, the key climbs three
    // levels from objects/shots, which would be tavrin.db in the data folder. The bare /oss/ gives
    // an empty key.
    for (const url of ['/oss/shots/7/none.png', '/oss/shots/..%2F..%2F..%2Ftavrin.db', '/oss/'])
      expect((await s.app.inject({ method: 'GET', url })).body).toContain('<Code>NoSuchKey</Code>')
  })

  // Every key ends in .png, so the type can only come from the content. The four zeros in the webp
  // sample fill indexes 4 to 7, which imageTypeOf does not look at.
  it.each([
    ['jpeg', [0xFF, 0xD8, 0xFF, 0xE0], 'image/jpeg'],
    ['gif', [...Buffer.from('GIF89a')], 'image/gif'],
    ['webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    ['text', [...Buffer.from('<svg onload=alert(1)>')], 'application/octet-stream'],
  ])('serves a %s object as %s', async (name, head, type) => {
    const key = `${DIR}/kind-${name}.png`
    expect((await post(signedParts({ key, file: Buffer.concat([Buffer.from(head), Buffer.from('....')]) }))).statusCode).toBe(204)
    const got = await s.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(got.headers['content-type']).toBe(type)
  })
})

it('sweeps the files of uploads cut off by a crash when it starts, and keeps the stored objects', async () => {
  const config = { ...configFromEnv({ LOG_LEVEL: 'silent' }), dataDir: mkdtempSync(join(tmpdir(), 'tavrin-store-')) }
  // The folder helpers read nothing but config.dataDir, so an object with just the config is
  // enough before the app exists.
  const svc = { config } as Parameters<typeof uploadsDir>[0]
  mkdirSync(uploadsDir(svc), { recursive: true })
  writeFileSync(join(uploadsDir(svc), 'cut-off'), 'half an upload')
  mkdirSync(join(objectsDir(svc), 'shots', '7'), { recursive: true })
  writeFileSync(join(objectsDir(svc), 'shots', '7', 'kept.png'), PNG)
  const { app } = await buildApp(config)
  // The leftover must be gone once the app is built, before any request, because register clears
  // the uploads folder while it sets up the routes.
  expect(existsSync(join(uploadsDir(svc), 'cut-off'))).toBe(false)
  expect((await app.inject({ method: 'GET', url: '/oss/shots/7/kept.png' })).statusCode).toBe(200)
  // Closing first clears the sweep timer that the onReady hook started, and only then is the data
  // folder removed.
  await app.close()
  rmSync(config.dataDir, { recursive: true, force: true })
})
