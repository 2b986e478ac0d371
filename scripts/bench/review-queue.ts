import type { ProofItem, Use } from '../../service/src/data/proof-checks'
// Reused-screenshot benchmark: the check of one proof submitted (print index, then the close check of
// each candidate, then the verdict stored) and the review queue of 200 waiting tasks, with 1 000 to
// 1 000 000 proofs stored before it, next to the same done by a scan of every print. The stored
// proofs are random prints, plus the screenshots of the test set (drawn by Chromium) and their
// look-alikes, so that the close check has candidates to compare. Prints medians; nothing is asserted.
// Run: npm run bench:queue [-- rounds]
import type { Service } from '../../service/src/lib/context'
import type { Look } from '../../service/src/proofs/look'
import { randomBytes } from 'node:crypto'
import { queue } from '../../service/src/console/items'
import { createMember } from '../../service/src/data/members'
import { CANDIDATE_BITS, checksSettled, findEarlier, printIndexOf, proofsSubmitted, saveLook } from '../../service/src/proofs/checker'
import { lookOf } from '../../service/src/proofs/look'
import { halvesOf, scanNear } from '../../service/src/proofs/print-index'
import { ALTERATIONS } from '../../service/src/proofs/samples/alter'
import { renderSamples } from '../../service/src/proofs/samples/set'
import { addRecords, seedPool } from '../../service/src/seed/channels'
import { startService } from '../../service/src/test/stand-in'
import { median } from './serve'

const rounds = Number(process.argv[2] ?? 9)
const WAITING = 200
const SIZES = [1000, 10_000, 100_000, 1_000_000]

const samples = await renderSamples()
const kept: Look[] = []
for (const s of [...samples.originals, ...samples.lookalikes])
  kept.push(await lookOf(s.png))
// What is submitted and checked: copies of the originals, made as members pass them off again.
const copies: Look[] = []
for (const o of samples.originals)
  copies.push(await lookOf(await ALTERATIONS.allAtOnce(o.png)))

const ms = (t: number) => t < 10 ? t.toFixed(2) : t.toFixed(0)

/** Stores `count` proofs: the test set's first, then random prints; every one checked already. */
async function storeProofs(svc: Service, count: number): Promise<void> {
  for (const [i, look] of kept.entries())
    await saveLook(svc, `kept/${i}.png`, look)
  // A million rows go in faster straight through SQLite than through the data layer.
  const use = svc.db.prepare('INSERT INTO proof_uses (item, object_key, print, at, checked) VALUES (?, ?, ?, 0, 1)')
  svc.db.transaction(() => {
    for (let i = 0; i < count; i++)
      use.run(`doit:${2_000_000_000 + i}`, i < kept.length ? `kept/${i}.png` : `random/${i}.png`, i < kept.length ? kept[i]!.print : randomBytes(8).toString('hex'))
  })()
}

console.log(`medians of ${rounds} rounds, in ms: the check of one proof, from its submission to its verdict stored; its candidates
found by the print index / by a scan of every print; the check done with the scan (candidates and close checks, nothing stored);
the queue of ${WAITING} waiting tasks, read from stored verdicts / checked by such scans as it is listed; the index built from
the database at start; the copies marked.`)
const WIDTHS = [9, 8, 17, 11, 10, 13, 10, 8]
const row = (cells: string[]) => console.log(cells.map((c, i) => c.padStart(WIDTHS[i]!)).join('  '))
row(['stored', 'check', 'index / scan', 'scanned', 'queue', 'queue, scans', 'start', 'marked'])
for (const size of SIZES) {
  const s = await startService({ seed: false })
  const { svc } = s
  await seedPool(svc)
  await storeProofs(svc, size)
  let started = performance.now()
  const index = await printIndexOf(svc)
  const built = performance.now() - started
  const all = (svc.db.prepare('SELECT id, print FROM proof_uses').all() as Array<{ id: number, print: string }>).map(r => ({ id: r.id, halves: halvesOf(r.print) }))

  // One proof submitted after all of them, through the path a submission takes.
  const member = await createMember(svc, { phone: '13900000001', password: 'secret123', username: '会员0001' })
  const check: number[] = []
  const scan: number[] = []
  const lookup: number[] = []
  const scanOnly: number[] = []
  let found = 0
  for (let r = 0; r < rounds; r++) {
    const look = copies[r % copies.length]!
    const key = `shots/${member}/copy-${r}.png`
    await saveLook(svc, key, look)
    started = performance.now()
    await proofsSubmitted(svc, `doit:${1_000_000_000 + r}` as ProofItem, [key])
    await checksSettled(svc)
    check.push(performance.now() - started)
    found += svc.db.prepare('SELECT COUNT(*) FROM proof_matches m JOIN proof_uses u ON u.id = m.use_id WHERE u.object_key = ?').pluck().get(key) ? 1 : 0

    // The same candidates found by measuring every print, then the same close checks.
    const use = svc.db.prepare('SELECT id, item, object_key AS key FROM proof_uses WHERE object_key = ?').get(key) as Use
    started = performance.now()
    index.near(look.print, CANDIDATE_BITS)
    lookup.push(performance.now() - started)
    started = performance.now()
    scanNear(all, look.print, CANDIDATE_BITS)
    scanOnly.push(performance.now() - started)
    started = performance.now()
    const near = scanNear(all, look.print, CANDIDATE_BITS)
    await findEarlier(svc, () => near, use, look)
    scan.push(performance.now() - started)
  }

  // The queue of 200 waiting tasks, each with its verdict stored: a few of them marked.
  const ids = await addRecords(svc, member, 'kshou', 'pending', WAITING)
  const verdict = svc.db.prepare(`INSERT INTO proof_matches (use_id, item, earlier_use, distance, shift, width, earlier_height, height, differing)
    VALUES (?, ?, 1, 3, 0, 128, 277, 277, '[]')`)
  ids.slice(0, 20).forEach((id, i) => verdict.run(kept.length + i + 1, `doit:${id}`))
  const listed: number[] = []
  for (let r = 0; r < rounds; r++) {
    started = performance.now()
    await queue(svc, 'task', 0)
    listed.push(performance.now() - started)
  }
  row([String(size), ms(median(check)), `${ms(median(lookup))} / ${ms(median(scanOnly))}`, ms(median(scan)), ms(median(listed)), ms(median(scan) * WAITING), ms(built), `${found} of ${rounds}`])
  await s.close()
}
