import type { ChildProcessByStdio } from 'node:child_process'
import type { Readable } from 'node:stream'
import { Buffer } from 'node:buffer'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '../config'
import { bucketKeys, grantFor } from '../store/policy'
import { incomingFiles, storedKeys } from '../store/test-kit'
import { startService } from '../test/stand-in'

describe('/healthz', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    const s = await startService({ seed: false })
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    await s.svc.data.close()
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable' }])
    await s.close().catch(() => {})
  })
})

/** The service as npm start runs it, on a free port of its own; answers once it listens. */
async function serve(dataDir: string): Promise<{ child: ChildProcessByStdio<null, Readable, Readable>, port: number, out: () => string }> {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/src/server.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TAVRIN_DATA_DIR: dataDir, TAVRIN_LOG_FORMAT: 'json', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => void (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => void (out += chunk.toString()))
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /service at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m)
        resolve(Number(m[1]))
    })
    child.on('exit', code => reject(new Error(`the service ended with ${code}: ${out}`)))
  })
  return { child, port, out: () => out }
}

it.each(['SIGTERM', 'SIGINT'] as const)('stops on %s: takes no new request, finishes the one under way, closes the database and exits 0', async (signal) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-stop-'))
  const { child, port, out } = await serve(dataDir)
  try {
    // An upload whose body comes in two halves, the signal between them.
    const grant = grantFor(bucketKeys(configFromEnv({}), ''), 'shots/1', Date.now() + 600_000, 1024)
    const boundary = 'stopping-boundary'
    const field = (name: string, value: string): string => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
    const head = Buffer.from(`${field('key', 'shots/1/in-flight.png') + field('policy', grant.policy) + field('OSSAccessKeyId', grant.accessid) + field('Signature', grant.signature) + field('success_action_status', '200')
    }--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`, 'latin1')
    const tail = Buffer.concat([Buffer.from([0x0D, 0x0A, 0x1A, 0x0A]), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const upload = request({ host: '127.0.0.1', port, method: 'POST', path: '/oss', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + tail.length } })
    const answered = new Promise<number>((resolve, reject) => {
      upload.on('response', res => resolve(res.statusCode ?? 0))
      upload.on('error', reject)
    })
    upload.write(head)
    // The store has begun to receive the file.
    await expect.poll(() => incomingFiles({ config: { dataDir } }).length).toBe(1)
    const exited = new Promise<number | null>(resolve => child.on('exit', code => resolve(code)))
    child.kill(signal)
    await expect.poll(() => out().includes('stopping')).toBe(true)
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow()
    upload.end(tail)
    expect(await answered).toBe(200)
    expect(await exited).toBe(0)
    expect(out()).toContain('"msg":"stopped"')
    expect(out()).not.toContain('cut off')
    // A database closed cleanly leaves no write-ahead log behind.
    expect(existsSync(join(dataDir, 'tavrin.db-wal'))).toBe(false)
    expect(storedKeys({ config: { dataDir } })).toContain('shots/1/in-flight.png')
  }
  finally {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}, 30_000)
