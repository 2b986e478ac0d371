import type { ProofItem, Use, Verdict } from '../data/proof-checks'
import type { Service } from '../lib/context'
import type { Look } from './look'
import type { Thumb } from './thumb'
import * as proofs from '../data/proof-checks'
import { closeCheck } from './close-check'
import { MAX_RADIUS, PrintIndex } from './print-index'
import { decodeThumb, encodeThumb } from './thumb'

/**
 * Prints within this many bits (the widest the print index searches) are looked at closely. Altered
 * copies of a screenshot measured lie within 8 (a status bar cut off, shrunk, re-encoded), a few
 * brightened ones up to 12; distinct pages 12 and more apart, pages of one layout anywhere from 0.
 */
export const CANDIDATE_BITS = MAX_RADIUS

/** What the checker of one service keeps: the print index, built from the stored proofs once. */
interface Checker {
  index: PrintIndex
  /** The last proof (its id) the index holds. */
  through: number
  /** The checks running now and those asked for after them, one after another. */
  running: Promise<void>
}

const checkers = new WeakMap<Service, Checker>()

function checkerOf(svc: Service): Checker {
  let c = checkers.get(svc)
  if (!c) {
    c = { index: new PrintIndex(), through: 0, running: Promise.resolve() }
    checkers.set(svc, c)
  }
  return c
}

/** Brings the index up to the proofs submitted since, by this process or another, each with its print. */
async function catchUp(svc: Service, c: Checker): Promise<void> {
  for (;;) {
    const rows = await proofs.printedUsesAfter(svc.data.db, c.through, 50_000)
    for (const r of rows)
      c.index.add(r.id, r.print)
    if (rows.length === 0)
      return
    c.through = rows.at(-1)!.id
  }
}

/** The service's print index, holding every proof checked so far: built from the database the first time. */
export async function printIndexOf(svc: Service): Promise<PrintIndex> {
  const c = checkerOf(svc)
  await catchUp(svc, c)
  return c.index
}

export async function saveLook(svc: Service, key: string, look: Look): Promise<void> {
  await proofs.saveLook(svc.data.db, key, { print: look.print, thumb: encodeThumb(look.thumb) }, svc.now())
}

/** The look kept of a stored object, if any. */
export async function keptLook(svc: Service, key: string): Promise<Look | undefined> {
  const kept = await proofs.lookOfKey(svc.data.db, key)
  return kept && { print: kept.print, thumb: decodeThumb(kept.thumb) }
}

/** Where the earlier proofs near a print come from: the print index, or (to measure it) a scan. */
export type Candidates = (print: string, radius: number) => Array<{ id: number, distance: number }>

/**
 * Checks one proof against every proof submitted before it: the candidates within CANDIDATE_BITS are
 * each compared closely with the proof, and the ones that show the same page are the verdict, the
 * first submitted first. A proof of the same item is no earlier proof.
 */
export async function findEarlier(svc: Service, candidates: Candidates, use: Use, look: Look): Promise<Verdict[]> {
  const found: Verdict[] = []
  for (const near of candidates(look.print, CANDIDATE_BITS).sort((a, b) => a.id - b.id)) {
    if (near.id >= use.id)
      continue
    const earlier = await proofs.useById(svc.data.db, near.id)
    if (!earlier || earlier.item === use.item)
      continue
    const thumb: Thumb | undefined = (await keptLook(svc, earlier.key))?.thumb
    if (!thumb)
      continue
    const close = closeCheck(thumb, look.thumb, { firstOnly: true })
    if (close.same)
      found.push({ earlierUse: earlier.id, distance: near.distance, shift: close.shift, width: thumb.width, earlierHeight: thumb.height, height: look.thumb.height, differing: close.differing })
  }
  return found
}

async function checkPending(svc: Service, c: Checker): Promise<void> {
  await catchUp(svc, c)
  for (;;) {
    const uses = await proofs.uncheckedUses(svc.data.db, 100)
    if (uses.length === 0)
      return
    for (const use of uses) {
      await catchUp(svc, c)
      // Its look was kept when it was submitted; none means its image could not be decoded.
      const look = await keptLook(svc, use.key)
      const verdict = look ? await findEarlier(svc, (print, radius) => c.index.near(print, radius), use, look) : []
      await proofs.saveVerdict(svc.data.db, use, look?.print ?? null, verdict)
    }
  }
}

/** Runs the checks not yet made, after the ones running now. */
export function scheduleChecks(svc: Service): Promise<void> {
  const c = checkerOf(svc)
  c.running = c.running.then(() => checkPending(svc, c)).catch(() => {})
  return c.running
}

/** Resolves once every check asked for so far has been made. */
export function checksSettled(svc: Service): Promise<void> {
  return checkerOf(svc).running
}

/**
 * Notes the proofs of an item just submitted (their object keys, after the item's own transaction)
 * and checks them in the background; the verdict is stored for the review console to read.
 */
export async function proofsSubmitted(svc: Service, item: ProofItem, keys: readonly string[]): Promise<void> {
  if (keys.length === 0)
    return
  await proofs.addUses(svc.data.db, item, keys, svc.now())
  void scheduleChecks(svc)
}
