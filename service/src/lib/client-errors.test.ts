import type { AddressInfo } from 'node:net'
import type { TestService } from '../test/stand-in'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from '../test/stand-in'

let s: TestService
let port = 0
beforeAll(async () => {
  s = await startService({ seed: false })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(() => s.close())

/** Writes `raw` on a connection of its own and reads what comes back until the service closes it. */
function exchange(raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(raw))
    const chunks: Buffer[] = []
    socket.on('data', c => chunks.push(c))
    socket.on('error', reject)
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
}

describe('requests the HTTP parser refuses before any route', () => {
  it.each([
    ['an oversized query', `GET /app/account/query/version?os=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求的地址或头部过长'],
    ['an oversized header', `GET /app/account/query/regurl HTTP/1.1\r\nHost: x\r\nX-Pad: ${'b'.repeat(70_000)}\r\n\r\n`, 431, '请求的地址或头部过长'],
    ['a malformed request line', 'GET /app/account/query/regurl HTTP/9\r\n\r\n', 400, '提交的内容无法识别'],
  ])('answers %s with its status and the envelope', async (_, raw, status, msg) => {
    const reply = await exchange(raw)
    const [head, body] = reply.split('\r\n\r\n') as [string, string]
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(Number(/content-length: (\d+)/i.exec(head)?.[1])).toBe(Buffer.byteLength(body))
    expect(JSON.parse(body)).toEqual({ code: 1, msg, data: {} })
  })
})
