import type { Built } from '../app'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { ASSETS_DIR, buildApp } from '../app'
import { configFromEnv } from '../config'
import { matchesOf } from '../data/proof-checks'
import { checksSettled, proofsSubmitted, saveLook } from './checker'
import { lookOf } from './look'

const SHOT = `${ASSETS_DIR}samples/ks_sign.png`
const OTHER = `${ASSETS_DIR}samples/dy_task_like.png`

const closing: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const close of closing.splice(0).reverse())
    await close()
})

/** A service on the data folder given, as another process on the same database would be. */
async function serviceOn(dataDir: string): Promise<Built['svc']> {
  const { app, svc } = await buildApp({ ...configFromEnv({}), dataDir, smsLog: () => {} })
  closing.push(() => app.close())
  return svc
}

/** Keeps an image's look as a submission does, and submits it as the proof of an item. */
async function submit(svc: Built['svc'], item: `sign:${number}`, image: Buffer): Promise<void> {
  const key = `shots/1/${item.replace(':', '-')}.png`
  await saveLook(svc, key, await lookOf(image))
  await proofsSubmitted(svc, item, [key])
  await checksSettled(svc)
}

describe('the check of a proof', () => {
  it('finds earlier proofs submitted through another process, before it started and since', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-checker-'))
    closing.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const one = await serviceOn(dataDir)
    await submit(one, 'sign:1', await sharp(SHOT).png().toBuffer())
    const two = await serviceOn(dataDir)
    // Built from the database at its start: the proof submitted before it is found.
    await submit(two, 'sign:2', await sharp(SHOT).jpeg({ quality: 70 }).toBuffer())
    expect((await matchesOf(two.data.db, 'sign:2')).map(m => m.earlierItem)).toEqual(['sign:1'])
    // Submitted through the first process after the second had built its index.
    await submit(one, 'sign:3', await sharp(OTHER).png().toBuffer())
    await submit(two, 'sign:4', await sharp(OTHER).jpeg({ quality: 70 }).toBuffer())
    expect((await matchesOf(two.data.db, 'sign:4')).map(m => m.earlierItem)).toEqual(['sign:3'])
    expect(await matchesOf(one.data.db, 'sign:3')).toEqual([])
  })
})
