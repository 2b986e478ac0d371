// The stages of `npm test` and how each one's passed and failed checks are counted. A stage says
// what it starts before it runs; every stage runs, whatever the ones before it did, and the run
// ends with one line over all of them, "N passed, M failed", and a non-zero exit on any failure.
//
// Each helper takes a title, what the stage starts (said before it runs), its command, and options:
// `env()` for its environment, `prepare()` run first (a text it answers is why the stage cannot
// run, one failed check), `after()` run once it has ended.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A stage that is one check: it passes when its command ends with exit code 0. */
export function check(title, starts, cmd, args, opts = {}) {
  return { title, starts, cmd, args: () => args, ...opts, count: ({ status }) => ({ passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 }) }
}

/** A stage whose command prints its own closing "N passed, M failed" line; the last such line counts. */
export function summaryLine(title, starts, cmd, args, opts = {}) {
  return { title, starts, cmd, args: () => args, ...opts, capture: true, count: ({ output }) => lastSummary(output) }
}

/** Vitest, counted from its JSON report (one test, one check); `args` follow `vitest run`. */
export function vitest(title, starts, args = [], opts = {}) {
  return {
    title,
    starts,
    cmd: process.execPath,
    args: report => ['node_modules/vitest/vitest.mjs', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    ...opts,
    count: ({ report }) => {
      const r = readJson(report)
      return r && typeof r.numPassedTests === 'number' ? { passed: r.numPassedTests, failed: r.numFailedTests } : undefined
    },
  }
}

/** Playwright, counted from its JSON report (one test, one check; a flaky one that passed in the end passes). */
export function playwright(title, starts, args = [], opts = {}) {
  return {
    title,
    starts,
    cmd: process.execPath,
    args: () => ['node_modules/@playwright/test/cli.js', 'test', ...args, '--reporter=list,json'],
    ...opts,
    env: report => ({ ...opts.env?.(report), PLAYWRIGHT_JSON_OUTPUT_FILE: report }),
    count: ({ report }) => {
      const stats = readJson(report)?.stats
      return stats && typeof stats.expected === 'number' ? { passed: stats.expected + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 } : undefined
    },
  }
}

const SUMMARY = /^(\d+) passed, (\d+) failed$/gm

// eslint-disable-next-line no-control-regex
const COLOURS = /\x1B\[[0-9;]*m/g

export function lastSummary(output) {
  const found = [...output.replace(COLOURS, '').matchAll(SUMMARY)].at(-1)
  return found ? { passed: Number(found[1]), failed: Number(found[2]) } : undefined
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  }
  catch {
    return undefined
  }
}

function runCommand(cmd, args, env, capture, quiet) {
  return new Promise((resolve) => {
    const shown = quiet ? 'ignore' : 'inherit'
    const child = spawn(cmd, args, { stdio: ['inherit', capture ? 'pipe' : shown, shown], env: { ...process.env, ...env } })
    let output = ''
    child.stdout?.on('data', (chunk) => {
      output += chunk
      if (!quiet)
        process.stdout.write(chunk)
    })
    child.on('error', (err) => {
      console.error(`could not start ${cmd}: ${err.message}`)
      resolve({ status: 1, output })
    })
    child.on('close', status => resolve({ status: status ?? 1, output }))
  })
}

/**
 * Runs the stages in order and prints, for each, what it starts and what it counted; then the
 * closing line. A stage whose counts cannot be read, or that failed without a failed check,
 * counts one failed check, so a broken stage never reads as passed. Answers the totals. `quiet`
 * keeps the commands' own output off the terminal.
 */
export async function runStages(stages, { log = console.log, quiet = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-test-'))
  const results = []
  try {
    for (const [i, stage] of stages.entries()) {
      log(`\n== ${stage.title}: ${stage.starts}`)
      const started = Date.now()
      const report = join(dir, `stage-${i}.json`)
      const unready = await stage.prepare?.()
      let counted
      if (unready) {
        log(unready)
        counted = { passed: 0, failed: 1 }
      }
      else {
        const ran = await runCommand(stage.cmd, stage.args(report), stage.env?.(report) ?? {}, stage.capture, quiet)
        counted = stage.count({ ...ran, report })
        if (!counted) {
          log(`${stage.title}: no counts could be read from it (exit code ${ran.status})`)
          counted = { passed: 0, failed: 1 }
        }
        else if (ran.status !== 0 && counted.failed === 0) {
          log(`${stage.title}: ended with exit code ${ran.status}`)
          counted = { ...counted, failed: 1 }
        }
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      log(`== ${stage.title}: ${counted.passed} passed, ${counted.failed} failed (${seconds} s)`)
      await stage.after?.()
      results.push({ title: stage.title, ...counted })
    }
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const width = Math.max(...results.map(r => r.title.length))
  log('\n== all stages')
  for (const r of results)
    log(`   ${r.title.padEnd(width)}  ${r.passed} passed, ${r.failed} failed`)
  const total = results.reduce((t, r) => ({ passed: t.passed + r.passed, failed: t.failed + r.failed }), { passed: 0, failed: 0 })
  log(`${total.passed} passed, ${total.failed} failed`)
  return total
}
