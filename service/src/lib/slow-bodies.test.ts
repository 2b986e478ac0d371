/*
 * Drives the request time limit over a real TCP socket, because the body has to stay unfinished
 * while the server waits. One service with a 300 ms limit is shared by both cases and listens on a
 * free loopback port. Each case announces a Content-Length larger than the bytes it writes, so the
 * server's timer is what ends the exchange. The raw reply text is then checked, and for the upload
 * also that neither a temporary nor a stored file remains.
 */
import type { AddressInfo } from 'node:net'
import type { AliConfig } from '../test/post-object'
import type { TestService } from '../test/stand-in'
import { Buffer } from 'node:buffer'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../seed/members'
import { incomingFiles, storedKeys } from '../store/test-kit'
import { PNG_HEAD } from '../test/post-object'
import { startService } from '../test/stand-in'

let t: TestService
let port: number
beforeAll(async () => {
  t = await startService({ config: { requestTimeoutMs: 300 } })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await t.close()
})

/** Sends the head of a request and `part` of its body, then waits: answers what came back before the connection closed. */
function sendPart(head: string, part: Buffer): Promise<string> {
  // The client never ends the socket itself: the promise settles when the server closes the
  // connection, so a server that kept waiting would show up as a test timeout. A socket error
  // comes before its close event, so it rejects the promise first.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const got: Buffer[] = []
    socket.on('data', c => got.push(c))
    socket.on('close', () => resolve(Buffer.concat(got).toString('utf8')))
    socket.on('error', reject)
    socket.write(head)
    socket.write(part)
  })
}

describe('a body still arriving after the time limit', () => {
  it('cuts off an upload and removes its temporary file', async () => {
    const token = await t.login(DEMO_PHONE, DEMO_PASSWORD)
    const c = (await t.call('POST', '/app/oss/shot_img', {}, token)).data as AliConfig
    const fd = new FormData()
    for (const [k, v] of [['key', `${c.dir}/slow.png`], ['policy', c.policy], ['OSSAccessKeyId', c.accessid], ['Signature', c.signature]])
      fd.append(k!, v!)
    // The file comes after the signed fields and is over 64 KiB long, so that with the last 1024
    // bytes held back the server has already received the fields and most of the file.
    fd.append('file', new Blob([new Uint8Array(Buffer.concat([PNG_HEAD, Buffer.alloc(64 * 1024, 7)]))]), 'shot.png')
    // This Request is never sent. It only encodes the form, and the Content-Type has to be read
    // from the same object because it carries the boundary used in the body.
    const req = new Request('http://store.test/oss', { method: 'POST', body: fd })
    const body = Buffer.from(await req.arrayBuffer())
    const head = `POST /oss HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${req.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`
    const answer = await sendPart(head, body.subarray(0, body.length - 1024))
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // Polled, since the client can see the connection close before the server has removed the
    // file.
    await expect.poll(() => incomingFiles(t.svc)).toEqual([])
    expect(storedKeys(t.svc).filter(f => f.includes('slow'))).toEqual([])
  })

  it('cuts off an operation\'s form with the envelope', async () => {
    // The body is 29 bytes and the head announces 61, so the form parser is left waiting for 32
    // bytes.
    const body = Buffer.from('username=13800138000&loginpw=')
    const answer = await sendPart(`POST /app/account/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length + 32}\r\n\r\n`, body)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('{"code":1,"msg":"请求超时，请重试","data":{}}')
  })
})
