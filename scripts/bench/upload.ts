import type { SlotRun } from './proof-slot'
// Upload benchmark: a 5 MiB proof picked on the task screen, from the pick to the stored image on
// its tile, with the scaling before its post and the screen's longest frame meanwhile, beside bare
// XMLHttpRequest posts of the same form (the picked bytes, and the scaled bytes the slot sent) to the
// same store from the same page, interleaved, in Chromium at a phone's size with the CPU slowed down 4x. Prints medians and
// the ratio; nothing is asserted. Run: npm run bench:upload [-- rounds]
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { barePost, handToPage, openExamTask, throughTheSlot } from './proof-slot'
import { buildAndServe, median } from './serve'

const rounds = Number(process.argv[2] ?? 11)

// A photo that does not compress: 5 MiB of PNG.
const side = 1325
const photo = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()

const served = await buildAndServe()
const at = await openExamTask(served)
const cdp = await at.context.newCDPSession(at.page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const file = { name: 'photo.png', buffer: photo }

// The same bytes for the bare post, handed to the page once.
await handToPage(at.page, photo)
await throughTheSlot(at, file)
await barePost(at.page, file.name, 0)
const slot: SlotRun[] = []
const rawTimes: number[] = []
const scaledTimes: number[] = []
for (let i = 1; i <= rounds; i++) {
  const jobs = [
    async () => void slot.push(await throughTheSlot(at, file)),
    async () => void rawTimes.push(await barePost(at.page, file.name, i)),
  ]
  for (const job of i % 2 ? jobs : jobs.reverse())
    await job()
  // The bytes the slot has just posted, scaled, posted bare.
  scaledTimes.push(await barePost(at.page, file.name, i, 'benchScaled'))
}
await at.close()
await served.close()

const ms = (n: number): string => `${n.toFixed(1)} ms`
const stored = median(slot.map(r => r.stored))
const scaling = median(slot.map(r => r.posted))
const scaledPost = median(scaledTimes)
console.log(`\nUpload of a ${(photo.length / 1048576).toFixed(1)} MiB proof, Chromium at 390x844, CPU 4x slower, medians of ${rounds} interleaved rounds`)
console.log(`  pick to stored image on the tile:    ${ms(stored)}`)
console.log(`    of which the scaling (to the post): ${ms(scaling)}`)
console.log(`  bare post of the scaled bytes:       ${ms(scaledPost)}`)
console.log(`  bare post of the picked bytes:       ${ms(median(rawTimes))}`)
console.log(`  slot / (scaling + bare post of the scaled bytes): ${(stored / (scaling + scaledPost)).toFixed(2)} (goal at most 1.1)`)
console.log(`  longest frame of the task screen meanwhile: ${ms(median(slot.map(r => r.longestFrame)))}, at worst ${ms(Math.max(...slot.map(r => r.longestFrame)))} (goal at most 50 ms)`)
