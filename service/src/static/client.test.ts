/*
 * Checks how the built client is served: which compressed copy is chosen, what type and caching
 * headers go with it, and what happens to files without a copy. A tiny build is written to a
 * temporary folder, compressed by the build's own precompressFolder, and served by a full app that
 * the tests query through inject, so no port is opened. The tests share that one app and only read
 * from it.
 */
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../../scripts/vite-precompress'
import { buildApp } from '../app'
import { configFromEnv } from '../config'

// A small build: the page, a hashed chunk, a service worker, an image and a file too small to shrink.
const page = `<!doctype html><html><head><title>Tavrin</title></head><body>${'<div class="row">金豆</div>'.repeat(40)}</body></html>`
/**
 * Long and repetitive, so both compressed copies come out smaller than the file, which the size
 * check below relies on.
 */
const chunk = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const worker = `self.addEventListener('fetch', () => {}) // ${'precache '.repeat(50)}\n`
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-client-'))
  const client = join(dir, 'client')
  mkdirSync(join(client, 'static/build'), { recursive: true })
  mkdirSync(join(client, 'static/img'), { recursive: true })
  writeFileSync(join(client, 'index.html'), page)
  writeFileSync(join(client, 'static/build/index-Ab12Cd34.js'), chunk)
  writeFileSync(join(client, 'static/build/tiny-Xy98Zw76.css'), 'a{}')
  writeFileSync(join(client, 'sw.js'), worker)
  writeFileSync(join(client, 'static/img/logo.png'), png)
  // Runs after every file is written, since it works on what is in the folder at that moment.
  precompressFolder(client)
  // The data folder sits beside the client folder, not in it, so what the service stores never
  // falls under the served root.
  const built = await buildApp({ ...configFromEnv({ LOG_LEVEL: 'silent' }), dataDir: join(dir, 'data'), clientDir: client, smsLog: () => {} })
  app = built.app
})

afterAll(async () => {
  // The app is closed before its data folder is removed from under it.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

function get(url: string, acceptEncoding?: string) {
  // Leaving the header out is a case of its own, distinct from sending identity.
  return app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
}

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br')
    return brotliDecompressSync(body).toString()
  if (encoding === 'gzip')
    return gunzipSync(body).toString()
  return body.toString()
}

describe('client files', () => {
  // The third row shows that the client's weights beat the brotli-first preference: gzip at 1.0
  // wins over br at 0.5. The last two rows must get the plain file, with no Content-Encoding
  // header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('an Accept-Encoding of %j gets %s, smaller than the file and the same once decoded', async (accept, encoding) => {
    for (const [url, text] of [['/static/build/index-Ab12Cd34.js', chunk], ['/', page], ['/sw.js', worker]] as const) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on the plain answers too; otherwise a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // Compared in bytes, not characters: each repeated row of the page has 25 characters but 29
      // bytes in UTF-8, as its two Chinese characters take three bytes each.
      if (encoding)
        expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text))
      expect(decoded(encoding, res.rawPayload)).toBe(text)
    }
  })

  it('names the type of the file itself, not of its compressed copy', async () => {
    const js = await get('/static/build/index-Ab12Cd34.js', 'br')
    expect(js.headers['content-type']).toMatch(/javascript/)
    const html = await get('/index.html', 'gzip')
    expect(html.headers['content-type']).toMatch(/text\/html/)
  })

  // The stylesheet is 3 bytes long, while gzip's header and trailer alone take 18, so a compressed
  // copy could only be larger.
  it('sends a file that does not shrink as it is, and images never compressed', async () => {
    for (const url of ['/static/build/tiny-Xy98Zw76.css', '/static/img/logo.png']) {
      const res = await get(url, 'br, gzip')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
    }
    expect((await get('/static/img/logo.png', 'br')).rawPayload).toEqual(png)
  })

  // The folder decides, not the file type: static/build/ gets 365 * 24 * 3600 = 31536000 seconds,
  // and the logo under static/img/ is revalidated like the page. The encoding must not matter,
  // because cacheControlFor looks only at the start of the path.
  it.each([
    ['/static/build/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/static/build/tiny-Xy98Zw76.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/img/logo.png', 'no-cache'],
  ])('%s is kept as %s, compressed or not', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', undefined])
      expect((await get(url, accept)).headers['cache-control']).toBe(cacheControl)
  })

  // The name has the shape of a hashed chunk; a script request must get a 404 here, not the page
  // with status 200.
  it('answers a file that is not there as not found, whatever the encoding', async () => {
    expect((await get('/static/build/missing-Ab12Cd34.js', 'br')).statusCode).toBe(404)
  })
})
