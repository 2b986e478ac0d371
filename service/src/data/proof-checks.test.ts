/*
 * Checks the proof tables' functions against a real database, made afresh for each test:
 * PostgreSQL when `freshDatabase` gives one, otherwise one opened in a temporary directory. The
 * tests go the way a proof does: its look is saved, its use is noted, a verdict is stored, and the
 * matches are read back by item. The last one looks up whose an earlier sign-in was.
 */
import type { Database } from './database'
import { Buffer } from 'node:buffer'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/databases'
import { openDatabase } from './database'
import { addUses, earlierItem, itemsWithMatches, lookOfKey, matchesOf, printedUsesAfter, saveLook, saveVerdict, uncheckedUses } from './proof-checks'

let data: Database
let done: () => Promise<void>
beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-proofs-'))
  const pg = await freshDatabase()
  data = await openDatabase({ dataDir: dir, url: pg?.url })
  // The service's own connections close before the database is dropped, and the directory goes
  // last, when nothing has its files open.
  done = async () => {
    await data.close()
    await pg?.drop()
    rmSync(dir, { recursive: true, force: true })
  }
})
afterEach(() => done())
const q = () => data.db

describe('proof looks', () => {
  it('keeps the last look saved of an object, its thumbnail byte for byte', async () => {
    await saveLook(q(), 'shots/1/a.png', { print: '0123456789abcdef', thumb: Buffer.from([0, 1, 2]) }, 1)
    await saveLook(q(), 'shots/1/a.png', { print: 'fedcba9876543210', thumb: Buffer.from([255, 0, 128, 7]) }, 2)
    const kept = await lookOfKey(q(), 'shots/1/a.png')
    expect(kept?.print).toBe('fedcba9876543210')
    // Spread into plain numbers, so the bytes compare equal whichever kind of byte array the
    // driver returns.
    expect([...kept!.thumb]).toEqual([255, 0, 128, 7])
    expect(await lookOfKey(q(), 'shots/1/none.png')).toBeUndefined()
  })
})

describe('proof checks', () => {
  it('lists proofs to check in the order they came, and keeps each verdict, the earliest match first', async () => {
    // Saved before `addUses`, which copies the print into the use as it is inserted; a look saved
    // later would leave that print null.
    await saveLook(q(), 'a.png', { print: '00000000000000ff', thumb: Buffer.from([1]) }, 5)
    await addUses(q(), 'sign:1', ['a.png'], 10)
    await addUses(q(), 'doit:7', ['b.png', 'c.png'], 20)
    await addUses(q(), 'doit:8', ['d.png'], 30)
    const [a, b, c, d] = await uncheckedUses(q(), 10)
    // A proof whose look was kept at its upload has its print from the start.
    expect([a, b, c, d].map(u => [u!.item, u!.key, u!.print])).toEqual([['sign:1', 'a.png', '00000000000000ff'], ['doit:7', 'b.png', null], ['doit:7', 'c.png', null], ['doit:8', 'd.png', null]])
    expect(await printedUsesAfter(q(), 0, 10)).toEqual([{ id: a!.id, print: '00000000000000ff' }])

    const tiles = { shift: 12, width: 128, earlierHeight: 277, height: 265, differing: [0, 1] }
    await saveVerdict(q(), a!, '00000000000000ff', [])
    await saveVerdict(q(), b!, '00000000000000fe', [{ earlierUse: a!.id, distance: 1, ...tiles }])
    // A null print still marks the proof checked, so it leaves the unchecked list yet stays out of
    // `printedUsesAfter`.
    await saveVerdict(q(), c!, null, [])
    // The distances given fit the prints' differing bits: fc to fe is 1, fc to ff is 2. The later
    // match is passed first, so the order expected below must come from the query.
    await saveVerdict(q(), d!, '00000000000000fc', [{ earlierUse: b!.id, distance: 1, ...tiles }, { earlierUse: a!.id, distance: 2, ...tiles }])
    expect(await uncheckedUses(q(), 10)).toEqual([])
    // Only the proofs with a print go into the print index.
    expect(await printedUsesAfter(q(), 0, 10)).toEqual([{ id: a!.id, print: '00000000000000ff' }, { id: b!.id, print: '00000000000000fe' }, { id: d!.id, print: '00000000000000fc' }])
    // The id given is itself left out, and c is passed over for want of a print, which leaves d.
    expect(await printedUsesAfter(q(), b!.id, 10)).toEqual([{ id: d!.id, print: '00000000000000fc' }])

    // sign:1 is matched only as the earlier side, so it isn't listed; doit:9 has no proofs at all.
    // The set is sorted because the query promises no order.
    expect([...await itemsWithMatches(q(), ['sign:1', 'doit:7', 'doit:8', 'doit:9'])].sort()).toEqual(['doit:7', 'doit:8'])
    // Ordered by the earlier use's id, not by distance: a comes before b though it is further off.
    // `differing` is stored as JSON text and must come back as numbers.
    expect(await matchesOf(q(), 'doit:8')).toEqual([
      { key: 'd.png', earlierItem: 'sign:1', earlierKey: 'a.png', earlierUse: a!.id, distance: 2, ...tiles },
      { key: 'd.png', earlierItem: 'doit:7', earlierKey: 'b.png', earlierUse: b!.id, distance: 1, ...tiles },
    ])
  })

  it('tells whose an earlier first sign-in or daily sign-in was, and when', async () => {
    const { id: member } = await q().insertInto('members').values({ phone: '13900000077', username: '会员0077', password_hash: 'x', master_id: null, invite_code: 'ABC123', created: 1 }).returning('id').executeTakeFirstOrThrow()
    const sign = await q().insertInto('first_signs').values({ member_id: member, channel: 'douyin', created: 111 }).returning('id').executeTakeFirstOrThrow()
    const daily = await q().insertInto('daily_signs').values({ member_id: member, channel: 'kshou', day: '2026-01-05', created: 222 }).returning('id').executeTakeFirstOrThrow()
    const who = { member_id: member, username: '会员0077', phone: '13900000077' }
    // `at` is the sign-in's `created`, and `status` is the column's default, as the insert sets
    // none.
    expect(await earlierItem(q(), `sign:${sign.id}`)).toMatchObject({ ...who, channel: 'douyin', at: 111, status: 0 })
    expect(await earlierItem(q(), `daily:${daily.id}`)).toMatchObject({ ...who, channel: 'kshou', at: 222 })
    // The table holds one daily sign-in, so the next id belongs to nothing.
    expect(await earlierItem(q(), `daily:${daily.id + 1}`)).toBeUndefined()
  })
})
