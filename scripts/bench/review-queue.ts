// Review queue benchmark: how long the console takes to list 200 waiting tasks, each checked for a
// look-alike among every proof print kept (5 000, 20 000 and 100 000 of them), on a temporary
// database. Prints the median of several rounds; nothing is asserted. Run: npm run bench:queue [-- rounds]
import { randomBytes } from 'node:crypto'
import { queue } from '../../service/src/console/items'
import { createMember } from '../../service/src/data/members'
import { addRecords, seedPool } from '../../service/src/seed/channels'
import { startService } from '../../service/src/test/stand-in'
import { median } from './serve'

const rounds = Number(process.argv[2] ?? 7)
const WAITING = 200

for (const prints of [5000, 20_000, 100_000]) {
  const s = await startService({ seed: false })
  await seedPool(s.svc)
  const member = await createMember(s.svc, { phone: '13900000001', password: 'secret123', username: '会员0001' })
  // Earlier first sign-ins hold the prints; the waiting tasks' proofs are the first 200 of them.
  const keep = s.svc.db.prepare('INSERT INTO proofs (item_kind, item_id, position, object_key, print) VALUES (?, ?, 0, ?, ?)')
  s.svc.db.transaction(() => {
    for (let i = 0; i < prints; i++)
      keep.run('sign', -1 - i, `shots/${member}/${i}.png`, randomBytes(8).toString('hex'))
  })()
  const proof = s.svc.db.prepare('UPDATE proofs SET object_key = ? WHERE item_kind = \'doit\' AND item_id = ?')
  ;(await addRecords(s.svc, member, 'kshou', 'pending', WAITING)).forEach((id, i) => proof.run(`shots/${member}/${i}.png`, id))
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    const started = performance.now()
    await queue(s.svc, 'task', 0)
    times.push(performance.now() - started)
  }
  console.log(`review queue of ${WAITING} tasks, ${prints} prints kept: median ${median(times).toFixed(0)} ms over ${rounds} rounds`)
  await s.close()
}
