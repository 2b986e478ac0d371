/*
 * Checks the stage runner end to end by giving it real commands and comparing what it logs and
 * totals. Both tests go through one helper, which collects the logged text line by line and hands
 * it back with the returned totals, so that the printed report and the numbers are checked against
 * each other. The first test uses one-line Node commands; the second writes small test files and
 * configs into a temporary directory, made before the tests and removed after them, and runs
 * Vitest and Playwright there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript module shared with the test runner script
import { check, playwright, runStages, summaryLine, vitest } from './test-stages.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const node = process.execPath

/** Runs the stages, answering the lines they printed and the totals. */
async function run(stages: unknown[]) {
  // One logged string may hold several lines; splitting it lets the tests find a heading by exact
  // match.
  const lines: string[] = []
  const total = await runStages(stages, { log: (line: string) => lines.push(...line.split('\n')), quiet: true })
  return { lines, total }
}

describe('npm test\'s stages', () => {
  // Inside the project, so that the fixtures' test files find its packages.
  let dir: string
  beforeAll(() => {
    const parent = join(ROOT, 'node_modules', '.tavrin-stages')
    // `mkdtempSync` creates only the last folder of its path, so the parent must exist first;
    // `recursive` also accepts one left by an earlier run.
    mkdirSync(parent, { recursive: true })
    dir = mkdtempSync(join(parent, 'run-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('say what each starts before it runs, and close with one line over all: checks, printed summaries, failures without counts', async () => {
    // The probe prints two summaries, the first in colour, and only the last counts: 40 and 2, not
    // 1 and 9. Silence counts as one failure despite exit code 0, and exit code 1 turns the
    // crashed stage's "0 failed" into 1.
    const { lines, total } = await run([
      check('clean', 'a command that ends well', node, ['-e', '']),
      check('broken', 'a command that ends with exit code 3', node, ['-e', 'process.exit(3)']),
      summaryLine('probe', 'a command with its own summary', node, ['-e', 'console.log("\\u001B[32m1 passed, 9 failed\\u001B[0m\\n40 passed, 2 failed")']),
      summaryLine('silent', 'a command that says nothing', node, ['-e', '']),
      summaryLine('crashed', 'a command that says all passed, then fails', node, ['-e', 'console.log("4 passed, 0 failed"); process.exit(1)']),
    ])
    // Each stage's opening line, before anything it prints; its counts follow on a line of their own.
    expect(lines.filter(l => l.startsWith('== ') && l.includes(': ') && !/: \d+ passed, \d+ failed \(/.test(l))).toEqual([
      '== clean: a command that ends well',
      '== broken: a command that ends with exit code 3',
      '== probe: a command with its own summary',
      '== silent: a command that says nothing',
      '== crashed: a command that says all passed, then fails',
    ])
    // Were the heading missing, `indexOf` would give -1 and the slice just the last line, so the
    // comparison would still fail.
    expect(lines.slice(lines.indexOf('== all stages'))).toEqual([
      '== all stages',
      '   clean    1 passed, 0 failed',
      '   broken   0 passed, 1 failed',
      '   probe    40 passed, 2 failed',
      '   silent   0 passed, 1 failed',
      '   crashed  4 passed, 1 failed',
      '45 passed, 5 failed',
    ])
    // Passed: 1 + 0 + 40 + 0 + 4 = 45; failed: 0 + 1 + 2 + 1 + 1 = 5.
    expect(total).toEqual({ passed: 45, failed: 5 })
  })

  it('count Vitest\'s and Playwright\'s tests from their reports, and a stage not ready as one failure', async () => {
    writeFileSync(join(dir, 'sample.test.mjs'), 'it("adds", () => expect(1 + 1).toBe(2))\nit("is wrong", () => expect(1).toBe(2))\nit("lists", () => expect([1]).toHaveLength(1))\n')
    writeFileSync(join(dir, 'vitest.config.mjs'), 'export default {}\n')
    writeFileSync(join(dir, 'pw.config.mjs'), 'export default { testDir: ".", testMatch: "*.pw.mjs", reporter: "list" }\n')
    // The skipped test counts neither as passed nor as failed: three tests, reported as 1 and 1.
    writeFileSync(join(dir, 'sample.pw.mjs'), 'import { expect, test } from "@playwright/test"\ntest("passes", () => expect(1).toBe(1))\ntest("fails", () => expect(1).toBe(2))\ntest.skip("skipped", () => {})\n')
    // This test runs inside Vitest itself, so the variables that mark a Vitest process are blanked
    // for the nested run. A string answered by `prepare` is the reason a stage cannot start.
    const { lines, total } = await run([
      vitest('unit', 'Vitest on two files', ['--root', dir, '--config', join(dir, 'vitest.config.mjs'), '--globals'], { env: () => ({ VITEST: '', VITEST_MODE: '', VITEST_POOL_ID: '', VITEST_WORKER_ID: '' }) }),
      playwright('browser', 'Playwright on one file', ['--config', join(dir, 'pw.config.mjs')]),
      playwright('no browser', 'Playwright, never started', [], { prepare: () => 'no Chromium here' }),
    ])
    expect(lines).toContain('no Chromium here')
    expect(lines.slice(lines.indexOf('== all stages'))).toEqual([
      '== all stages',
      '   unit        2 passed, 1 failed',
      '   browser     1 passed, 1 failed',
      '   no browser  0 passed, 1 failed',
      '3 passed, 3 failed',
    ])
    expect(total).toEqual({ passed: 3, failed: 3 })
  }, 60000)
})
