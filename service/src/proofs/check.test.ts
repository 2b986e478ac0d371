/*
 * Drives proof submissions through the service's routes, then reads the tables behind them, to pin
 * down what is kept of an accepted screenshot and that a refused one leaves no sign-in behind. The
 * usual path is a new member, an upload, a submission naming the upload's address, then a look at
 * the stored rows. The first suite uses the service's built-in store; the second points a service
 * at another one's store through the OSS settings. Services are shared within a suite, so tests
 * keep apart by making their own members or, for the demo data, their own service.
 */
import type { TestMember } from '../channel/test-kit'
import type { AliConfig } from '../test/post-object'
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ASSETS_DIR } from '../app'
import { EXAM } from '../channel/stage'
import { newMember, uploadProof } from '../channel/test-kit'
import { examOf } from '../data/channels'
import { UPLOAD_MAX_BYTES } from '../routes/oss'
import { seedPool } from '../seed/channels'
import { objectStore } from '../store'
import { listeningStore, startService } from '../test/stand-in'

const IMAGE = readFileSync(`${ASSETS_DIR}samples/dy_sign.png`)

function proofRows(s: TestService, kind: string, id: number): unknown[] {
  // Kind and id together name the item, and sorting by position makes the array follow the
  // submitted order. The alias lets rows compare directly with the `key` field of the
  // expectations.
  return s.svc.db.prepare('SELECT position, object_key AS key, print FROM proofs WHERE item_kind = ? AND item_id = ? ORDER BY position').all(kind, id)
}

function lastFirstSign(s: TestService, m: TestMember): number | undefined {
  // MAX yields one row even when nothing matches, so a member without a first sign-in gives null
  // here, which the refusal cases compare with.
  return s.svc.db.prepare('SELECT MAX(id) FROM first_signs WHERE member_id = ?').pluck().get(m.id) as number | undefined
}

describe('proofs checked through the store when they are submitted', () => {
  let s: TestService
  beforeAll(async () => {
    // Demo data is left out and only the pool is added, which gives the task test something to
    // pull.
    s = await startService({ seed: false })
    await seedPool(s.svc)
  })
  afterAll(() => s.close())

  it('keeps a first sign-in\'s proof by its object key with its print, and answers it at its address', async () => {
    const m = await newMember(s)
    const address = await uploadProof(s, m.token, IMAGE)
    expect(await s.call('POST', '/app/douyin/do/sign', { img_url: address }, m.token)).toMatchObject({ code: 0 })
    // The key is the path after /oss/: a path /oss/shots/5/x.png gives shots/5/x.png.
    const key = new URL(address).pathname.replace(/^\/oss\//, '')
    expect(proofRows(s, 'sign', lastFirstSign(s, m)!)).toEqual([{ position: 0, key, print: expect.stringMatching(/^[0-9a-f]{16}$/) }])
    expect(objectStore(s.svc).addressOf(key)).toBe(address)
  })

  // Entries are functions because the address depends on the member made inside the test. Each
  // breaks one condition of checkProofs and meets the earlier ones: the foreign host still carries
  // the path of a real upload, and the absent object is named in the member's own folder.
  it.each([
    ['an address on another host', async (m: TestMember) => `https://elsewhere.example/oss/${new URL(await uploadProof(s, m.token, IMAGE)).pathname.slice(5)}`],
    ['another member\'s upload', async () => uploadProof(s, (await newMember(s)).token, IMAGE)],
    ['an address in the member\'s folder with no object', async (m: TestMember) => `${s.origin}/oss/shots/${m.id}/tv-never-uploaded.png`],
    ['an object that is no image', async (m: TestMember) => uploadProof(s, m.token, Buffer.from('<svg onload=alert(1)>'))],
    ['an object larger than an upload may be', async (m: TestMember) => {
      const key = `shots/${m.id}/tv-large.png`
      // The image's bytes come first, so its type would still be recognised; the zeros after them
      // put the object over the limit by exactly IMAGE's length. Size is thus the only reason left
      // to refuse it.
      await objectStore(s.svc).put(key, Buffer.concat([IMAGE, Buffer.alloc(UPLOAD_MAX_BYTES)]))
      return objectStore(s.svc).addressOf(key)
    }],
  ])('refuses %s, and the member stays where he was', async (_what, proof) => {
    // Only kshou is opened and douyin stays at its first sign-in, so the same bad address is tried
    // at both stages.
    const m = await newMember(s, { kshou: EXAM.open })
    const address = await proof(m)
    expect(await s.call('POST', '/app/douyin/do/sign', { img_url: address }, m.token)).toMatchObject({ code: 1, msg: '截图无效，请重新上传' })
    expect(await s.call('POST', '/app/kshou/do/sign', { img_url: address }, m.token)).toMatchObject({ code: 1, msg: '截图无效，请重新上传' })
    // A refusal has to come before anything is written: the douyin stage is unchanged, and neither
    // kind of sign-in has a row.
    expect([await examOf(s.svc.data.db, m.id, 'douyin'), lastFirstSign(s, m)]).toEqual([EXAM.firstSign, null])
    expect(s.svc.db.prepare('SELECT COUNT(*) FROM daily_signs WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  it('keeps a task\'s proofs in the order given, and refuses one named twice', async () => {
    const m = await newMember(s, { kshou: EXAM.open })
    await s.operator('sign-today', m.phone, 'kshou')
    let pulled = (await s.call('POST', '/app/kshou/pull/one', {}, m.token)).data as { id: number, sample_img: string }
    // A comma in sample_img means more than one sample, and two proofs are submitted below. Tasks
    // with a single sample are given up until such a one comes, so the loop ends only if the pool
    // holds one.
    while (!pulled.sample_img.includes(',')) {
      await s.call('POST', '/app/kshou/giveup/task', { doit_id: String(pulled.id) }, m.token)
      pulled = (await s.call('POST', '/app/kshou/pull/one', {}, m.token)).data as { id: number, sample_img: string }
    }
    // The default upload passes as an image but cannot be decoded, so its print is null while
    // IMAGE's is 16 hex digits. That tells the two rows apart by more than their keys.
    const [a, b] = [await uploadProof(s, m.token, IMAGE), await uploadProof(s, m.token)]
    const submit = (shots: string[]) => s.call('POST', '/app/kshou/submit/task', { doit_id: String(pulled.id), shot_img: shots.join(',') }, m.token)
    // The refused pair must not use up the task, since the next submission is for the same one.
    expect(await submit([a, a])).toMatchObject({ msg: '两张截图不能相同' })
    // Submitted in the reverse of the upload order, so rows sorted by upload time would fail the
    // check below.
    expect(await submit([b!, a!])).toMatchObject({ code: 0 })
    const keyOf = (address: string): string => new URL(address).pathname.slice(5)
    expect(proofRows(s, 'doit', pulled.id)).toEqual([
      { position: 0, key: keyOf(b!), print: null },
      { position: 1, key: keyOf(a!), print: expect.stringMatching(/^[0-9a-f]{16}$/) },
    ])
    const records = (await s.call('GET', '/app/kshou/list/record', { type: '0' }, m.token)).data as { infos: Array<{ id: number, shotImg: string[] }> }
    expect(records.infos.find(r => r.id === pulled.id)?.shotImg).toEqual([b, a])
  })
})

describe('proofs in an Alibaba Cloud OSS bucket', () => {
  // The bucket is the built-in store of another service, reached with OSS's SDK and its signed requests.
  let bucket: TestService
  let s: TestService
  let base: string
  beforeAll(async () => {
    ;({ store: bucket, base } = await listeningStore())
    // The public base ends in /oss while uploads go to the bucket's own path, so one object has
    // two addresses and the tests can tell which is answered.
    s = await startService({ seed: false, config: { ossEndpoint: base, ossPublicBase: `${base}/oss` } })
  })
  // The service goes down before the store it reads from.
  afterAll(async () => {
    await s.close()
    await bucket.close()
  })

  /** Posts the form as the phone does, over HTTP, to the host the credentials name. */
  async function upload(m: TestMember, bytes: Buffer): Promise<string> {
    const c = (await s.call('POST', '/app/oss/shot_img', {}, m.token)).data as AliConfig
    // The key starts with the folder and prefix handed out with the credentials; the time in
    // milliseconds tells one upload from the next.
    const key = `${c.dir}/${c.prefix}${Date.now()}.png`
    const fd = new FormData()
    for (const [name, value] of [['key', key], ['policy', c.policy], ['OSSAccessKeyId', c.accessid], ['signature', c.signature], ['success_action_status', '200']])
      fd.append(name!, value!)
    // The file goes in last, as OSS requires of a form upload. The status field above asks for
    // 200, where OSS would otherwise answer 204.
    fd.append('file', new Blob([new Uint8Array(bytes)]), 'shot.png')
    const res = await fetch(c.host, { method: 'POST', body: fd })
    expect(res.status).toBe(200)
    return `${c.host}/${key}${c.format}`
  }

  it('hands out credentials for the bucket, reads the proof from it at submission and answers its public address', async () => {
    const m = await newMember(s, { kshou: EXAM.open })
    const address = await upload(m, IMAGE)
    expect(address.startsWith(`${base}/${s.svc.config.ossBucket}/shots/${m.id}/`)).toBe(true)
    expect(await s.call('POST', '/app/douyin/do/sign', { img_url: address }, m.token)).toMatchObject({ code: 0 })
    // Cutting off host and bucket leaves the bare key, which is what the proof row must hold,
    // whichever address the object was submitted under.
    const key = address.slice(`${base}/${s.svc.config.ossBucket}/`.length)
    const id = lastFirstSign(s, m)!
    expect(proofRows(s, 'sign', id)).toEqual([{ position: 0, key, print: expect.stringMatching(/^[0-9a-f]{16}$/) }])
    const public_ = objectStore(s.svc).addressOf(key)
    expect(public_).toBe(`${base}/oss/${key}`)
    // Fetched without credentials and compared byte for byte, so the public address must lead to
    // the very object that was posted.
    expect(Buffer.from(await (await fetch(public_)).arrayBuffer()).equals(IMAGE)).toBe(true)
  })

  it('refuses a proof the bucket does not hold, and one that is no image', async () => {
    // The two addresses fail at different steps: the first has no object to stat, the second is
    // found and read but its first bytes are no image type.
    const m = await newMember(s)
    for (const address of [`${base}/${s.svc.config.ossBucket}/shots/${m.id}/tv-none.png`, await upload(m, Buffer.from('plain text'))])
      expect(await s.call('POST', '/app/douyin/do/sign', { img_url: address }, m.token)).toMatchObject({ code: 1, msg: '截图无效，请重新上传' })
  })

  it('puts the demo data\'s proofs in the bucket', async () => {
    // Seeding is left on here, so the demo proofs are written to the bucket during the start.
    const seeded = await startService({ config: { ossEndpoint: base, ossPublicBase: `${base}/oss` } })
    // The suite's afterAll does not know this service, so it is closed here even when an
    // expectation fails.
    try {
      const keys = seeded.svc.db.prepare('SELECT object_key FROM proofs').pluck().all() as string[]
      // Without this, an empty table would let the loop below pass having checked nothing.
      expect(keys.length).toBeGreaterThan(1)
      for (const key of keys.slice(0, 3))
        expect((await fetch(`${base}/oss/${key}`)).headers.get('content-type')).toBe('image/png')
    }
    finally {
      await seeded.close()
    }
  })
})
