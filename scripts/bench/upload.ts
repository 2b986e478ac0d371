import type { PostRun, SlotRun } from './proof-slot'
// Upload benchmark: a 5 MiB proof picked on the task screen, from the pick to the stored image on
// its tile, with its scaling (in the worker) and the screen's longest frame meanwhile, beside bare
// XMLHttpRequest posts of the same form (the picked bytes, and the scaled bytes the slot sent) to the
// same store from the same page, interleaved, in Chromium at a phone's size with the CPU slowed down 4x
// (the page's thread by Chromium, the worker's scaling by the benchmark). The slot and the bare posts
// are each timed to the frame after the store's answer drawn, as its paint is reported (an element
// timing of a mark put into that frame), and also, as up to now, to a task posted in that frame.
// Prints medians and the ratio; nothing is asserted. Run: npm run bench:upload [-- rounds [cpu-rate]]
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { barePost, bareScaling, handToPage, openExamTask, throughTheSlot, warmUp } from './proof-slot'
import { buildAndServe, median } from './serve'

const rounds = Number(process.argv[2] ?? 11)
/** How much slower the phone's CPU is, the page's and the scaler worker's alike. */
const CPU_RATE = Number(process.argv[3] ?? 4)

// A photo that does not compress: 5 MiB of PNG.
const side = 1325
const photo = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()

const served = await buildAndServe()
const at = await openExamTask(served, CPU_RATE)
const file = { name: 'photo.png', buffer: photo }

// The same bytes for the bare post, handed to the page once.
await handToPage(at, file)
await warmUp(at, file)
await barePost(at.page, file.name, 0)
const slot: SlotRun[] = []
const rawTimes: number[] = []
const scaledPosts: PostRun[] = []
const scalings: number[] = []
for (let i = 1; i <= rounds; i++) {
  const jobs = [
    async () => void slot.push(await throughTheSlot(at, file)),
    async () => void rawTimes.push((await barePost(at.page, file.name, i)).drawn),
    async () => {
      // A file freshly handed over, as the slot's is picked: its first read costs more than later ones.
      await handToPage(at, file)
      scalings.push(await bareScaling(at.page, i))
    },
  ]
  for (const job of i % 2 ? jobs : jobs.reverse())
    await job()
  // The bytes the slot has just posted, scaled, posted bare.
  scaledPosts.push(await barePost(at.page, file.name, i, 'benchScaled'))
}
await at.close()
await served.close()

const ms = (n: number): string => `${n.toFixed(1)} ms`
const of = (pick: (r: SlotRun) => number): string => ms(median(slot.map(pick)))
const scaledTimes = scaledPosts.map(p => p.drawn)
// Each round's slot beside the bare scaling and post of the same round.
const ratios = slot.map((r, i) => r.stored / (scalings[i]! + scaledTimes[i]!))
const byTask = slot.map((r, i) => r.storedByTask / (scalings[i]! + scaledPosts[i]!.byTask))
console.log(`\nUpload of a ${(photo.length / 1048576).toFixed(1)} MiB proof, Chromium at 390x844, CPU ${CPU_RATE}x slower (the page's thread; each scaling in the worker stretched as much), medians of ${rounds} interleaved rounds`)
console.log(`  pick to stored image on the tile:        ${of(r => r.stored)}`)
console.log(`    pick to the image handed to the scaler: ${of(r => r.toScaler)}`)
console.log(`    its scaling, with the tile's preview:  ${of(r => r.scaling)}`)
console.log(`    pick to the post:                      ${of(r => r.posted)}`)
console.log(`    the store's answer to the stored image put on its tile: ${of(r => r.rendered - r.answered)}, to it drawn: ${of(r => r.stored - r.answered)}`)
console.log(`  bare scaling (the worker, no preview):   ${ms(median(scalings))}`)
console.log(`  bare post of the scaled bytes:           ${ms(median(scaledTimes))}`)
console.log(`  bare post of the picked bytes:           ${ms(median(rawTimes))}`)
console.log(`  slot / (scaling + bare post of the scaled bytes): ${median(ratios).toFixed(2)}, the median of the rounds' (goal at most 1.1)`)
console.log(`    the same, each timed by a task posted in its frame (as up to now; the stored image's coming in may run first): ${of(r => r.storedByTask)}, bare post ${ms(median(scaledPosts.map(p => p.byTask)))}, ${median(byTask).toFixed(2)}`)
console.log(`  longest frame of the task screen meanwhile: ${of(r => r.longestFrame)}, at worst ${ms(Math.max(...slot.map(r => r.longestFrame)))} (goal at most 50 ms)`)
