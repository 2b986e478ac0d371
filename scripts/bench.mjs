// Prints what the phone downloads: the first download (the entry's JS and CSS and everything it
// preloads) and each screen's own chunk, raw, gzip and brotli; then the same for the review
// console: its sign-in page's first download and each page's chunk. Figures only; nothing is asserted.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * The build goes to a temporary directory, so a measurement leaves the project's own output alone.
 */
const out = mkdtempSync(join(tmpdir(), 'tavrin-bench-'))
const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
// A child ended by a signal, or never started, has a null status, which must still end this script
// as a failure.
if (r.status !== 0)
  process.exit(r.status ?? 1)

/**
 * Kept in a `let` because closure and filesOf read this binding when called: assigning another
 * manifest switches both to that build.
 */
let manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
const kib = n => `${(n / 1024).toFixed(1)} KiB`

/**
 * Compresses each file by itself and adds the results, since a browser fetches the files as
 * separate replies.
 */
function sizes(files, dir = out) {
  let raw = 0
  let gz = 0
  let br = 0
  for (const f of files) {
    const buf = readFileSync(join(dir, f))
    raw += buf.length
    gz += gzipSync(buf, { level: 9 }).length
    br += brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return { raw, gz, br }
}

/** A chunk's file and CSS with everything it imports statically. */
function closure(key, seen = new Set()) {
  // The set both ends import cycles and keeps a chunk reached by two paths from being counted
  // twice.
  if (seen.has(key))
    return seen
  seen.add(key)
  // Dynamic imports are not followed, as they are fetched later and are no part of the same
  // download.
  for (const dep of manifest[key]?.imports ?? [])
    closure(dep, seen)
  return seen
}
/**
 * Each key must be in the manifest; a chunk without CSS adds just its script file.
 */
const filesOf = keys => [...keys].flatMap(k => [manifest[k].file, ...(manifest[k].css ?? [])])

const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)
const first = closure(entryKey)
const firstSizes = sizes(filesOf(first))
console.log(`\nFirst download (entry + preloads, ${first.size} chunks): ${kib(firstSizes.raw)} raw, ${kib(firstSizes.gz)} gzip, ${kib(firstSizes.br)} brotli (budget 60 KiB gzip)`)

console.log('\nEach screen\'s own code, loaded when it first opens (chunk + its CSS + shared chunks not in the first download):')
const rows = Object.keys(manifest).filter(k => /^src\/pages\/.+\/index\.ts$/.test(k) && manifest[k].isDynamicEntry).sort()
/**
 * Compared with own chunks alone; the shared part printed beside them doesn't enter this maximum.
 */
let worst = 0
for (const key of rows) {
  const own = sizes(filesOf([key]))
  // What the first download already brought costs nothing more, so it is left out of the shared
  // figure.
  const extra = [...closure(key)].filter(k => k !== key && !first.has(k))
  const shared = sizes(filesOf(extra))
  worst = Math.max(worst, own.gz)
  // The key src/pages/user/wallet/index.ts, for example, would print as user/wallet.
  console.log(`  ${key.replace(/^src\/pages\//, '').replace(/\/index\.ts$/, '').padEnd(22)} own ${kib(own.gz).padStart(9)} gzip ${kib(own.br).padStart(9)} brotli   + shared ${kib(shared.gz).padStart(9)} gzip`)
}
console.log(`\nLargest screen chunk: ${kib(worst)} gzip (budget 25 KiB gzip)`)

// The review console: the page, its entry and the sign-in page's chunk with what it imports.
const consoleOut = join(out, 'console')
const c = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'console/vite.config.ts', '--outDir', consoleOut, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
if (c.status !== 0)
  process.exit(c.status ?? 1)
// From here on closure and filesOf describe the console build, so no figure of the phone's build
// can be worked out below.
manifest = JSON.parse(readFileSync(join(consoleOut, '.vite/manifest.json'), 'utf8'))
const consoleEntry = Object.keys(manifest).find(k => manifest[k].isEntry)
/**
 * Joined as a set, so a chunk that both the entry and the sign-in page import is weighed once.
 */
const signIn = new Set([...closure(consoleEntry), ...closure('src/views/LoginView.vue')])
/**
 * The page itself is named by hand because filesOf yields only scripts and CSS.
 */
const signInSizes = sizes(['index.html', ...filesOf(signIn)], consoleOut)
console.log(`\nReview console, sign-in page's first download (page, entry, sign-in chunk and their imports, ${signIn.size} chunks): ${kib(signInSizes.raw)} raw, ${kib(signInSizes.gz)} gzip, ${kib(signInSizes.br)} brotli (budget 80 KiB gzip)`)
console.log('Each console page\'s own chunk (+ what it needs beyond the sign-in download):')
for (const key of Object.keys(manifest).filter(k => manifest[k].isDynamicEntry).sort()) {
  const own = sizes(filesOf([key]), consoleOut)
  const extra = sizes(filesOf([...closure(key)].filter(k => k !== key && !signIn.has(k))), consoleOut)
  console.log(`  ${key.replace(/^src\/(?:views\/)?/, '').replace(/\.vue$/, '').padEnd(22)} own ${kib(own.gz).padStart(9)} gzip   + ${kib(extra.gz).padStart(9)} gzip`)
}
// The console was built inside this directory, so one removal clears both builds.
rmSync(out, { recursive: true, force: true })
