import type { Duplex } from 'node:stream'
import { fail } from './envelope'

/** What a request that could not even be read stands for: its status and the text the member sees. */
function failureOf(code: string | undefined): { status: number, reason: string, msg: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, reason: 'Request Timeout', msg: '请求超时，请重试' }
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, reason: 'Request Header Fields Too Large', msg: '请求的地址或头部过长' }
  return { status: 400, reason: 'Bad Request', msg: '提交的内容无法识别' }
}

/**
 * Answers a request that the HTTP parser refused before any route saw it (an oversized query or
 * header, a malformed request line) with the API's envelope, then closes the connection.
 */
export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed)
    return
  const f = failureOf(err.code)
  const body = Buffer.from(JSON.stringify({ ...fail(f.msg), data: {} }))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${f.status} ${f.reason}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${body.length}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n`)
    socket.write(body)
  }
  socket.destroy(err)
}
