// Upload benchmark: a 5 MiB proof picked on the task screen, from the pick to the stored image on
// its tile, beside a bare XMLHttpRequest post of the same form to the same store from the same
// page, interleaved, in Chromium at a phone's size with the CPU slowed down 4x. Prints medians and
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
const slotTimes: number[] = []
const rawTimes: number[] = []
for (let i = 1; i <= rounds; i++) {
  if (i % 2) {
    slotTimes.push(await throughTheSlot(at, file))
    rawTimes.push(await barePost(at.page, file.name, i))
  }
  else {
    rawTimes.push(await barePost(at.page, file.name, i))
    slotTimes.push(await throughTheSlot(at, file))
  }
}
await at.close()
await served.close()

const ms = (n: number): string => `${n.toFixed(1)} ms`
console.log(`\nUpload of a ${(photo.length / 1048576).toFixed(1)} MiB proof, Chromium at 390x844, CPU 4x slower, medians of ${rounds} interleaved rounds`)
console.log(`  pick to stored image on the tile:  ${ms(median(slotTimes))}`)
console.log(`  bare XMLHttpRequest post:          ${ms(median(rawTimes))}`)
console.log(`  slot / bare post:                  ${(median(slotTimes) / median(rawTimes)).toFixed(2)} (goal at most 1.1)`)
