import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Kinds of file that shrink when compressed; images and video are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.ico', '.map'])

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      yield* filesUnder(path)
    else
      yield path
  }
}

/**
 * Lays `name.br` (brotli, best quality) and `name.gz` (gzip level 9) beside every compressible file
 * of a folder, each only where it comes out smaller than the file itself. Answers the files done.
 */
export function precompressFolder(dir: string): string[] {
  const done: string[] = []
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase()))
      continue
    const body = readFileSync(path)
    const copies: Array<[string, Buffer]> = [
      ['.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
      ['.gz', gzipSync(body, { level: 9 })],
    ]
    for (const [suffix, packed] of copies) {
      if (packed.length < body.length)
        writeFileSync(path + suffix, packed)
    }
    done.push(path)
  }
  return done
}

/**
 * Compresses the whole build once everything is written, files copied from public/ and the service
 * worker included, so that the service sends each file compressed without working for it.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  let written = true
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      written = config.build.write
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (written)
          precompressFolder(outDir)
      },
    },
  }
}
