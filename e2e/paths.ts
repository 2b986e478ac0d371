import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where this run's client build is: the global setup builds it and names it in TAVRIN_E2E_DIST. */
export function e2eDist(): string {
  const dir = process.env.TAVRIN_E2E_DIST
  if (!dir)
    throw new Error('TAVRIN_E2E_DIST is not set: run the browser tests through playwright test')
  return dir
}

/** The built file of a module of the client (by its source, or `index.html` for the entry), as the page asks for it. */
export function builtFile(source: string): string {
  const manifest = JSON.parse(readFileSync(join(e2eDist(), '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
  return manifest[source]!.file
}
