/*
 * Runs the build lock against throwaway project folders and checks who gets to work and when. Each
 * test makes its own folder, so no lock carries over from one to the next, and all of them are
 * deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { withBuildLock } from './build-lock.mjs'

const roots: string[] = []
// splice(0) empties the list as it hands the folders over, so none is deleted twice.
afterEach(() => {
  for (const r of roots.splice(0))
    rmSync(r, { recursive: true, force: true })
})
function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-lock-'))
  // The lock is a folder made inside node_modules by a plain, non-recursive mkdir, which fails if
  // node_modules is missing.
  mkdirSync(join(root, 'node_modules'))
  roots.push(root)
  return root
}

describe('the build lock', () => {
  it('lets builds started together run one after the other', async () => {
    const root = project()
    const steps: string[] = []
    const build = (name: string) => withBuildLock(root, async () => {
      steps.push(`${name} starts`)
      // Longer than the lock's 250 ms between tries, so the waiting build finds it held again
      // before it gets its turn.
      await new Promise(resolve => setTimeout(resolve, 300))
      steps.push(`${name} ends`)
    })
    // Build a takes the lock before its call first yields, so the order is fixed; b finds this
    // same, live process as holder and waits.
    await Promise.all([build('a'), build('b')])
    expect(steps).toEqual(['a starts', 'a ends', 'b starts', 'b ends'])
  })

  it('takes over a lock whose process is gone', async () => {
    const root = project()
    const lock = join(root, 'node_modules', '.tavrin-build.lock')
    mkdirSync(lock)
    // A process number far above those systems hand out, so the holder counts as dead and the lock
    // is removed at once.
    writeFileSync(join(lock, 'pid'), '2147483646')
    expect(await withBuildLock(root, async () => 'built')).toBe('built')
  })
})
