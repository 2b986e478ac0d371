/*
 * Drives a running test service as members would, uploading screenshots and submitting them as
 * sign-ins or tasks, then calls `earlierLookalikes` directly on the items that result. The helpers
 * return each item's kind, id and proof address, from which the tests work out object keys and
 * query the stored prints. One service and its database serve both tests of the first group, so an
 * image in one test must not resemble an image in the other. The last group needs no service and
 * checks the bit count alone.
 */
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ASSETS_DIR } from '../app'
import { newMember, uploadProof } from '../channel/test-kit'
import { seedPool } from '../seed/channels'
import { objectStore } from '../store'
import { startService } from '../test/stand-in'
import { earlierLookalikes, hammingDistance } from './prints'

const SCREENSHOT = readFileSync(new URL('../../../e2e/fixtures/proof.png', import.meta.url))
const OTHER = readFileSync(`${ASSETS_DIR}samples/dy_sign.png`)

/** The same screenshot saved again as a JPEG, a little of each edge cut off. */
async function recropped(png: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(png).metadata()
  const left = Math.round(width * 0.02)
  // For an image 1000 wide, 20 columns go on each side and 960 remain; the height is cut by the
  // same share.
  const top = Math.round(height * 0.02)
  return sharp(png).extract({ left, top, width: width - 2 * left, height: height - 2 * top }).jpeg({ quality: 75 }).toBuffer()
}

describe('reused screenshots', () => {
  let s: TestService
  beforeAll(async () => {
    s = await startService({ seed: false })
    await seedPool(s.svc)
  })
  afterAll(() => s.close())

  /** A new member's first sign-in on Douyin with this proof. */
  async function firstSignWith(image: Buffer): Promise<{ kind: 'sign', id: number, proof: string }> {
    const m = await newMember(s)
    const proof = await uploadProof(s, m.token, image)
    s.clock.advance(60_000)
    expect((await s.call('POST', '/app/douyin/do/sign', { img_url: proof }, m.token)).code).toBe(0)
    // The highest id belongs to this sign-in as long as submissions are awaited one at a time, so
    // the helper must not run in parallel with itself.
    return { kind: 'sign', id: s.svc.db.prepare('SELECT MAX(id) FROM first_signs').pluck().get() as number, proof }
  }

  /** A new member in the task stage submits a Kuaishou task that wants one proof, with this one. */
  async function taskWith(image: Buffer): Promise<{ kind: 'doit', id: number, proof: string }> {
    const m = await newMember(s, { kshou: 13 })
    await s.operator('sign-today', m.phone, 'kshou')
    // The check on `msg` stops the test at a refused pull, before `sample_img` is read from an
    // answer without a task.
    const pull = async () => {
      const r = await s.call('POST', '/app/kshou/pull/one', {}, m.token)
      expect(r.msg).toBe('')
      return r.data as { id: number, sample_img: string }
    }
    let pulled = await pull()
    // A comma in `sample_img` marks a task with several samples. Such a task is given up and
    // another pulled, since one proof is all that gets submitted here.
    while (pulled.sample_img.includes(',')) {
      await s.call('POST', '/app/kshou/giveup/task', { doit_id: String(pulled.id) }, m.token)
      pulled = await pull()
    }
    const proof = await uploadProof(s, m.token, image)
    s.clock.advance(60_000)
    expect((await s.call('POST', '/app/kshou/submit/task', { doit_id: String(pulled.id), shot_img: proof }, m.token)).code).toBe(0)
    return { kind: 'doit', id: pulled.id, proof }
  }

  it('marks a proof re-encoded and slightly cropped as a look-alike of the earlier item, and a different one not', async () => {
    // The order matters: the sign-in must exist before the task, because a match has to be
    // earlier. The two items are also of different kinds, which shows that the search crosses from
    // tasks to sign-ins.
    const first = await firstSignWith(SCREENSHOT)
    const again = await taskWith(await recropped(SCREENSHOT))
    const other = await firstSignWith(OTHER)

    // Prints are looked up by object key, while the upload answers an address, so each address is
    // converted first.
    const key = (address: string): string => objectStore(s.svc).keyOf(address)!
    const found = earlierLookalikes(s.svc, again, [key(again.proof)])
    // The exact distance depends on how the JPEG is encoded, so any number is accepted; the search
    // itself lets through 10 bits at most.
    expect(found).toEqual([{ proof: key(again.proof), earlier: { kind: 'sign', id: first.id }, earlierProof: key(first.proof), distance: expect.any(Number) }])
    expect(earlierLookalikes(s.svc, other, [key(other.proof)])).toEqual([])
    // The original points at nothing before it.
    expect(earlierLookalikes(s.svc, first, [key(first.proof)])).toEqual([])
  })

  it('keeps the print of each proof with its item, and none of a proof whose image cannot be decoded', async () => {
    // Stripes of their own, which look like no other test's screenshot.
    const stripes = Buffer.alloc(90 * 80 * 3, 0).map((_, i) => (Math.floor((i / 3) % 90 / 10) % 2 ? 255 : 0))
    // The raw buffer carries no size, so it is given here. The stripes are ten columns wide: byte
    // 33 belongs to column 11, whose stripe number 1 is odd, so it is white.
    const first = await firstSignWith(await sharp(stripes, { raw: { width: 90, height: 80, channels: 3 } }).png().toBuffer())
    // The first 64 bytes keep the PNG signature and header, but zeros follow where image data
    // should be. `firstSignWith` still expects the sign-in to be accepted.
    const undecodable = await firstSignWith(Buffer.concat([SCREENSHOT.subarray(0, 64), Buffer.alloc(64)]))
    const printOf = (id: number): unknown => s.svc.db.prepare('SELECT print FROM proofs WHERE item_kind = \'sign\' AND item_id = ?').pluck().get(id)
    expect(printOf(first.id)).toMatch(/^[0-9a-f]{16}$/)
    // Null, not undefined: the proof must have its row, with no print in it.
    expect(printOf(undecodable.id)).toBeNull()
  })
})

describe('the distance of two prints', () => {
  it.each([
    ['0000000000000000', '0000000000000000', 0],
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['8000000000000000', '0000000000000000', 1],
    ['0000000000000001', '0000000000000000', 1],
    ['00000000ffffffff', 'ffffffff00000000', 64],
    ['f0f0f0f0f0f0f0f0', '0f0f0f0ff0f0f0f0', 32],
    ['123456789abcdef0', '123456789abcdef3', 2],
  ])('%s and %s differ in %i bits', (a, b, bits) => {
    // Both orders are tried because the distance must be symmetric. A difference in the top bit
    // makes the XOR negative, and it still has to count as one bit.
    expect([hammingDistance(a, b), hammingDistance(b, a)]).toEqual([bits, bits])
  })
})
