import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Builds the client and the review console once for every browser test, with the default (development) settings, into a
 * folder of this run's own (so that two runs side by side never share one), removed at the end.
 * The workers find it through TAVRIN_E2E_DIST.
 */
export default function globalSetup(): () => void {
  if (process.env.TAVRIN_E2E_DIST)
    return () => {}
  const parent = fileURLToPath(new URL('../node_modules/.tavrin-e2e/', import.meta.url))
  mkdirSync(parent, { recursive: true })
  const out = mkdtempSync(join(parent, 'run-'))
  const started = Date.now()
  console.log('Building the client and the review console for this run ...')
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '-c', 'console/vite.config.ts', '--outDir', join(out, 'console'), '--logLevel', 'warn'], { stdio: 'inherit' })
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s; the browser tests start.`)
  process.env.TAVRIN_E2E_DIST = out
  return () => rmSync(out, { recursive: true, force: true })
}
