import { Buffer } from 'node:buffer'
import { request } from 'node:http'

export interface Answer { status: number, headers: Record<string, string | string[] | undefined>, body: string }

/**
 * One request over loopback, with the headers exactly as given (a forged Host included), from
 * another loopback address (127.x.y.z) when `from` names one.
 */
export function sendTo(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer, from?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as written, dot segments included.
    const url = new URL(base)
    const req = request({ host: url.hostname, port: url.port, method, path, headers, ...(from ? { localAddress: from, agent: false } : {}) }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', c => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.setTimeout(10_000, () => req.destroy(new Error(`${method} ${path} timed out`)))
    req.on('error', reject)
    req.end(body)
  })
}

export function envelopeOf(a: Answer): { code: unknown, msg: unknown, data?: unknown } | undefined {
  try {
    const v = JSON.parse(a.body) as unknown
    return v && typeof v === 'object' && 'code' in v && 'msg' in v ? v as { code: unknown, msg: unknown } : undefined
  }
  catch {
    return undefined
  }
}

/** A PostObject form with the given text fields in order and the file part last, as a body and its type. */
export async function objectForm(base: string, fields: Array<[string, string]>, file: Buffer, fileName = 'file'): Promise<{ type: string, body: Buffer }> {
  const fd = new FormData()
  for (const [k, v] of fields)
    fd.append(k, v)
  fd.append(fileName, new Blob([new Uint8Array(file)]), 'shot.png')
  const req = new Request(`${base}/oss`, { method: 'POST', body: fd })
  return { type: req.headers.get('content-type')!, body: Buffer.from(await req.arrayBuffer()) }
}

export const FORM = 'application/x-www-form-urlencoded'

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
