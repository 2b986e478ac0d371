/*
 * Submits rendered screenshots through a test service and checks which of them the review console
 * marks as seen before. The setup sends in the originals, then pages that merely look similar,
 * then altered copies of each original, and waits for the checks to finish; most tests just read
 * the queue and item views that result. Two tests bypass the service and compare looks directly,
 * to measure how far the limit is from a wrong answer. The last two groups submit items of their
 * own and so must wait for the checks again.
 */
import type { TestMember } from '../channel/test-kit'
import type { ItemView } from '../console/items'
import type { TestService } from '../test/stand-in'
import type { Alteration } from './samples/alter'
import type { Change, SampleSet } from './samples/set'
import { Buffer } from 'node:buffer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXAM } from '../channel/stage'
import { newMember, uploadProof } from '../channel/test-kit'
import { itemView, queue } from '../console/items'
import { seedPool } from '../seed/channels'
import { startService } from '../test/stand-in'
import { checksSettled } from './checker'
import { closeCheck, SHAPE_LIMIT } from './close-check'
import { lookOf } from './look'
import { ALTERATIONS } from './samples/alter'
import { renderSamples } from './samples/set'

/** An item as the review console names it. */
interface Item { kind: 'sign' | 'exam' | 'task', id: number }

/**
 * Both are filled in `beforeAll`, after the tests have been collected, so `it.each` can list
 * alterations and changes but not the rendered samples.
 */
let s: TestService
let set: SampleSet
/**
 * A table name cannot be a bound parameter, so it is put into the SQL; pass a fixed name. The
 * answer is the newest row, so call this before anything else is submitted.
 */
const lastId = (table: string): number => s.svc.db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number

/** A new member's first sign-in on Douyin with this screenshot. */
async function firstSign(image: Buffer): Promise<Item> {
  const m = await newMember(s)
  const proof = await uploadProof(s, m.token, image)
  s.clock.advance(60_000)
  expect((await s.call('POST', '/app/douyin/do/sign', { img_url: proof }, m.token)).msg).toBe('')
  return { kind: 'sign', id: lastId('first_signs') }
}

/** A Kuaishou task (or the exam, for a member in the exam stage) that wants one proof, submitted with this screenshot. */
async function submitTask(m: TestMember, image: Buffer): Promise<Item> {
  const pull = async () => (await s.call('POST', '/app/kshou/pull/one', {}, m.token)).data as { id: number, sample_img: string }
  let pulled = await pull()
  // Tasks with several samples, joined by commas, are given up until one with a single sample
  // comes.
  while (pulled.sample_img.includes(',')) {
    await s.call('POST', '/app/kshou/giveup/task', { doit_id: String(pulled.id) }, m.token)
    pulled = await pull()
  }
  const proof = await uploadProof(s, m.token, image)
  s.clock.advance(60_000)
  expect((await s.call('POST', '/app/kshou/submit/task', { doit_id: String(pulled.id), shot_img: proof }, m.token)).msg).toBe('')
  // The row tells an exam from a task, and the kind must be right because the queue and the item
  // view are asked by kind.
  const exam = s.svc.db.prepare('SELECT is_exam FROM doits WHERE id = ?').pluck().get(pulled.id) === 1
  return { kind: exam ? 'exam' : 'task', id: pulled.id }
}

/** A new member's exam on Kuaishou (every member's exam is the same task) with this screenshot. */
const exam = async (image: Buffer): Promise<Item> => submitTask(await newMember(s, { kshou: EXAM.exam }), image)

/**
 * An item that is missing fails here, so callers can read `lookalikes` without a check of their
 * own.
 */
async function view(item: Item): Promise<ItemView> {
  const v = await itemView(s.svc, item.kind, item.id, 0)
  expect(v).toBeDefined()
  return v!
}

/** What the queue shows of an item: is it marked? */
const markedInQueue = async (item: Item): Promise<boolean | undefined> => (await queue(s.svc, item.kind, 0)).find(r => r.id === item.id)?.lookalike

/** Each original's item, each look-alike's, and each altered copy's, in the order they were submitted. */
const originals = new Map<string, Item>()
const lookalikes: Array<{ label: string, of: string, change: Change, item: Item }> = []
const copies: Array<{ of: string, alteration: Alteration, item: Item }> = []
/**
 * The label picks the route: one that starts with 'video' goes in as an exam, any other as a first
 * sign-in.
 */
const submit = (label: string, image: Buffer): Promise<Item> => label.startsWith('video') ? exam(image) : firstSign(image)

beforeAll(async () => {
  set = await renderSamples()
  s = await startService({ seed: false })
  await seedPool(s.svc)
  // Originals go first, since a match must be earlier than the item it is found for. Each
  // submission is awaited before the next, as `lastId` reads the newest row.
  for (const o of set.originals)
    originals.set(o.label, await submit(o.label, o.png))
  // Submitted under the original's label, so that a look-alike takes the same route and becomes
  // the same kind of item.
  for (const l of set.lookalikes)
    lookalikes.push({ label: l.label, of: l.of, change: l.change, item: await submit(l.of, l.png) })
  // The outer loop runs over alterations, so copies of one original get rising ids in the order of
  // ALTERATIONS; the expected list of matches relies on this.
  for (const [alteration, alter] of Object.entries(ALTERATIONS)) {
    for (const o of set.originals)
      copies.push({ of: o.label, alteration: alteration as Alteration, item: await submit(o.label, await alter(o.png)) })
  }
  // Marks are read by the tests straight away, so the checks must have finished before the first
  // one runs.
  await checksSettled(s.svc)
}, 180_000)
// If rendering the samples fails, `s` was never assigned; the `?.` keeps that first error from
// being joined by a second.
afterAll(() => s?.close())

describe('a screenshot submitted again', () => {
  it.each(Object.keys(ALTERATIONS))('%s: every copy is marked, and its first match is the original\'s item', async (alteration) => {
    const mine = copies.filter(c => c.alteration === alteration)
    // One copy per original; without this an empty list would pass the loop unchecked.
    expect(mine).toHaveLength(set.originals.length)
    for (const c of mine) {
      const original = originals.get(c.of)!
      expect(await markedInQueue(c.item), c.of).toBe(true)
      const matches = (await view(c.item)).lookalikes
      expect(matches[0]?.earlier, c.of).toMatchObject({ kind: original.kind, id: original.id })
      // Copies made before it are listed too, after the original.
      const earlierCopies = copies.filter(o => o.of === c.of && o.item.id < c.item.id && o.item.kind === c.item.kind)
      // The whole list is compared, in order. For a `scaled80` copy it is the original, then the
      // `jpeg70` copy, then the `noStatusBar` copy. Ids are compared within one kind because
      // sign-ins and exams are numbered in separate tables.
      expect(matches.map(m => m.earlier.id), c.of).toEqual([original.id, ...earlierCopies.map(o => o.item.id)])
    }
  })

  it('names the other member (phone masked), the other item\'s outcome and the tiles that differ', async () => {
    // `jpeg70` is the first alteration submitted, and 'profile 0' goes in as a sign-in, which is
    // why the owner can be looked up in `first_signs`.
    const c = copies.find(c => c.alteration === 'jpeg70' && c.of === 'profile 0')!
    const original = originals.get('profile 0')!
    const [first] = (await view(c.item)).lookalikes
    const owner = s.svc.db.prepare('SELECT m.id, m.username, m.phone FROM first_signs f JOIN members m ON m.id = f.member_id WHERE f.id = ?').get(original.id) as { id: number, username: string, phone: string }
    expect(first).toMatchObject({
      earlier: { kind: 'sign', id: original.id, member: { id: owner.id, name: owner.username, phone: `*******${owner.phone.slice(-4)}` }, channel: '抖音', outcome: '待审核' },
      shown: expect.stringMatching(/^\/oss\//),
      earlierShown: expect.stringMatching(/^\/oss\//),
    })
    // The page is the same: nothing outlined below the status bar.
    expect(first!.differing.earlier.every(b => b.top < 0.06)).toBe(true)
    // The original itself points at nothing before it.
    expect(await markedInQueue(original)).toBe(false)
    expect((await view(original)).lookalikes).toEqual([])
  })
})

describe('pages that only look alike', () => {
  // `satisfies` makes the compiler reject a name that is not a `Change`; it does not demand that
  // each `Change` be listed.
  it.each(['otherAccount', 'name', 'counts', 'avatar', 'otherViewer', 'otherVideo'] satisfies Change[])('%s: none is marked', async (change) => {
    const mine = lookalikes.filter(l => l.change === change)
    expect(mine.length).toBeGreaterThan(0)
    for (const l of mine) {
      // `false` says more than "not marked": an item absent from the queue would give undefined
      // and fail.
      expect(await markedInQueue(l.item), l.label).toBe(false)
      expect((await view(l.item)).lookalikes, l.label).toEqual([])
    }
  })

  it('distinct originals are not marked against each other', async () => {
    // Each original was submitted after the ones before it, so a page too much like an earlier one
    // would show up here. Copies came later and cannot be matches.
    for (const [label, item] of originals) {
      expect(await markedInQueue(item), label).toBe(false)
      expect((await view(item)).lookalikes, label).toEqual([])
    }
  })

  it('two members\' proofs of the same task differ where their avatars and names are, with room to spare', async () => {
    for (const l of lookalikes.filter(l => l.change === 'otherViewer')) {
      const [a, b] = [originals.get(l.of)!, l.item]
      const taskOf = (item: Item) => s.svc.db.prepare('SELECT task_id FROM doits WHERE id = ?').pluck().get(item.id)
      // `taskOf` reads `doits`, so both items must be exams or tasks. The shared task shows that
      // the pages differ by viewer and not by what was asked.
      expect(taskOf(a)).toBe(taskOf(b))
      const one = await lookOf(set.originals.find(o => o.label === l.of)!.png)
      const other = await lookOf(set.lookalikes.find(o => o.label === l.label)!.png)
      // Compared in both directions, since either page could be the earlier one. Tiles are
      // numbered row by row: with 10 columns and 20 rows, tile 195 is in row 19, and 19 / 20 =
      // 0.95 lies in the bottom tenth.
      for (const [x, y] of [[one, other], [other, one]]) {
        // Still apart were a tile let pass a twentieth more.
        const c = closeCheck(x!.thumb, y!.thumb, { shapeLimit: SHAPE_LIMIT * 1.05 })
        expect(c.same, l.label).toBe(false)
        // Among the tiles that differ: the comment bar at the bottom, with the viewer's avatar and name.
        expect(c.differing.some(t => Math.floor(t / c.columns) / c.rows > 0.9), l.label).toBe(true)
      }
    }
  })

  it('every copy is the same page still, were a tile let pass a twentieth less', async () => {
    for (const o of set.originals) {
      const original = await lookOf(o.png)
      for (const [alteration, alter] of Object.entries(ALTERATIONS)) {
        const copy = await lookOf(await alter(o.png))
        // The stricter limit here and the looser one in the test before leave a margin of 5
        // percent on either side of SHAPE_LIMIT. A change to the limit or to the thumbnails that
        // uses up this margin fails one of the two.
        expect(closeCheck(original.thumb, copy.thumb, { shapeLimit: SHAPE_LIMIT * 0.95 }).same, `${o.label}, ${alteration}`).toBe(true)
      }
    }
  })
})

describe('every screenshot counts', () => {
  it('a daily sign-in\'s screenshot used again as a task proof is marked, linked to the sign-in', async () => {
    const m = await newMember(s, { kshou: EXAM.open })
    // The setup does not submit the spare page, so the sign-in made here is the one earlier use to
    // be found.
    const proof = await uploadProof(s, m.token, set.spare.png)
    s.clock.advance(60_000)
    expect((await s.call('POST', '/app/kshou/do/sign', { img_url: proof }, m.token)).msg).toBe('')
    const other = await newMember(s, { kshou: EXAM.open })
    await s.operator('sign-today', other.phone, 'kshou')
    const task = await submitTask(other, await ALTERATIONS.jpeg70(set.spare.png))
    // The wait in the setup covered its own items; these two were submitted since.
    await checksSettled(s.svc)
    expect(await markedInQueue(task)).toBe(true)
    // `toMatchObject` compares array lengths, so there must be exactly one match. Its outcome text
    // says that a daily sign-in needs no review, yet its screenshot still counts as an earlier
    // use.
    expect((await view(task)).lookalikes).toMatchObject([{ earlier: { kind: 'daily', member: { id: m.id }, channel: '快手', outcome: '每日签到，无需审核' } }])
  })
})

describe('a proof whose image cannot be decoded', () => {
  it('keeps no print and no look, and its item is checked with nothing found', async () => {
    const m = await newMember(s)
    const png = set.spare.png
    // The start of a real PNG followed by zeros: it begins like an image but has no complete image
    // data.
    const address = await uploadProof(s, m.token, Buffer.concat([png.subarray(0, 64), Buffer.alloc(64)]))
    s.clock.advance(60_000)
    expect((await s.call('POST', '/app/douyin/do/sign', { img_url: address }, m.token)).msg).toBe('')
    await checksSettled(s.svc)
    const id = lastId('first_signs')
    const key = s.svc.db.prepare('SELECT object_key FROM proofs WHERE item_kind = \'sign\' AND item_id = ?').pluck().get(id) as string
    // Null shows that the row exists without a print; a missing row would give undefined.
    expect(s.svc.db.prepare('SELECT print FROM proofs WHERE object_key = ?').pluck().get(key)).toBeNull()
    expect(s.svc.db.prepare('SELECT COUNT(*) FROM proof_looks WHERE object_key = ?').pluck().get(key)).toBe(0)
    // `checked` is 1 although `print` is null, so an image that cannot be decoded does not leave
    // its item waiting for a check.
    expect(s.svc.db.prepare('SELECT checked, print FROM proof_uses WHERE object_key = ?').get(key)).toEqual({ checked: 1, print: null })
    expect((await view({ kind: 'sign', id })).lookalikes).toEqual([])
  })
})
