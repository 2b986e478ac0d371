// Lighthouse mobile runs of the app's login and of the bare Vue login page, both built and served
// the same way on loopback, interleaved; prints the median performance score and LCP of each.
// Needs Lighthouse 12.8.2, installed in the project, globally, or in the folder named by
// LIGHTHOUSE_DIR (one where `npm install lighthouse@12.8.2` was run); says so and stops without it.
// Figures only; nothing is asserted. Run: npm run bench:lighthouse [-- runs]
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
// @ts-expect-error plain JavaScript helper shared with the test runner script
import { findChromium } from '../find-chromium.mjs'
import { buildAndServe, median, root } from './serve'

const WANTED = '12.8.2'
const runs = Number(process.argv[2] ?? 5)

/** Lighthouse's folder: the one LIGHTHOUSE_DIR names, the project's own, or the one installed globally. */
function lighthouseDir(): string | undefined {
  const places = [...(process.env.LIGHTHOUSE_DIR ? [join(process.env.LIGHTHOUSE_DIR, 'node_modules')] : []), join(root, 'node_modules')]
  try {
    places.push(execFileSync('npm', ['root', '-g'], { encoding: 'utf8' }).trim())
  }
  catch {}
  for (const place of places) {
    try {
      return join(createRequire(join(place, 'noop.js')).resolve('lighthouse/package.json'), '..')
    }
    catch {}
  }
  return undefined
}

const dir = lighthouseDir()
const version = dir ? (createRequire(import.meta.url)(join(dir, 'package.json')) as { version: string }).version : undefined
if (!dir || version !== WANTED) {
  console.log(`\nLighthouse ${WANTED} is not installed${version ? ` (found ${version})` : ''}: no Lighthouse figures. Install it with npm install -g lighthouse@${WANTED}, or in a folder of its own named by LIGHTHOUSE_DIR.`)
  process.exit(0)
}

type Run = (url: string, flags: object) => Promise<{ lhr: { categories: { performance: { score: number } }, audits: Record<string, { numericValue: number }> } } | undefined>
const lighthouse = (await import(pathToFileURL(join(dir, 'core/index.js')).href)).default as Run
const launcherPath = createRequire(join(dir, 'package.json')).resolve('chrome-launcher')
const { launch } = await import(pathToFileURL(launcherPath).href) as { launch: (o: object) => Promise<{ port: number, kill: () => void }> }

const served = await buildAndServe()
const chrome = await launch({ chromePath: findChromium() as string | undefined, chromeFlags: ['--headless=new', '--no-sandbox'] })
const figures = { app: [] as Array<[number, number]>, bare: [] as Array<[number, number]> }
async function measure(which: 'app' | 'bare'): Promise<void> {
  const result = await lighthouse(`${served[which]}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (result)
    figures[which].push([result.lhr.categories.performance.score * 100, result.lhr.audits['largest-contentful-paint']!.numericValue])
}
for (let i = 0; i < runs; i++) {
  for (const which of i % 2 ? ['bare', 'app'] as const : ['app', 'bare'] as const)
    await measure(which)
}
chrome.kill()
await served.close()

console.log(`\nLighthouse ${version} mobile (simulated slow 4G, CPU 4x), medians of ${runs} interleaved runs`)
for (const which of ['app', 'bare'] as const) {
  const xs = figures[which]
  console.log(`  ${which === 'app' ? 'app login ' : 'bare page '}  score ${median(xs.map(x => x[0])).toFixed(0).padStart(3)}, LCP ${(median(xs.map(x => x[1])) / 1000).toFixed(2)} s (each run: ${xs.map(x => `${(x[1] / 1000).toFixed(2)} s`).join(', ')})`)
}
console.log(`  LCP app / bare page: ${(median(figures.app.map(x => x[1])) / median(figures.bare.map(x => x[1]))).toFixed(2)}`)
