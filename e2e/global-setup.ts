import { execFileSync } from 'node:child_process'
import { E2E_DIST } from './paths'

/** Builds the client once for every browser test, with the default (development) settings. */
export default function globalSetup(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
}
