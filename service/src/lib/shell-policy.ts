import type { FastifyInstance } from 'fastify'
import type { Service } from './context'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { objectStore } from '../store'
import { serviceOrigin } from './origin'

/** Paths whose answers are not the client's files: they set headers of their own. */
const NOT_SHELL = /^\/(?:app|oss|register|healthz|console\/api)(?:[/?]|$)/

/** The hashes of the inline styles and scripts of the client's own pages, which the policy allows by name. */
function inlineHashes(clientDir: string | undefined): { styles: string[], scripts: string[] } {
  const styles = new Set<string>()
  const scripts = new Set<string>()
  if (clientDir && existsSync(clientDir)) {
    for (const name of readdirSync(clientDir).filter(n => n.endsWith('.html'))) {
      const html = readFileSync(join(clientDir, name), 'utf8')
      const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
      for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi))
        styles.add(hash(m[1]!))
      for (const m of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/gi)) {
        if (!/\ssrc=/i.test(m[1]!))
          scripts.add(hash(m[2]!))
      }
    }
  }
  return { styles: [...styles], scripts: [...scripts] }
}

/**
 * The app shell's Content-Security-Policy: its own scripts, styles, images and media, and requests
 * to itself, the service and its store; no framing, plugins or foreign forms.
 */
export function shellPolicy(svc: Service, { styles, scripts }: { styles: string[], scripts: string[] }): string {
  const hosts = [...new Set([serviceOrigin(svc), ...svc.config.clientOrigins, ...objectStore(svc).origins()])].join(' ')
  return [
    'default-src \'self\'',
    ['script-src \'self\'', ...scripts].join(' '),
    ['style-src \'self\'', ...styles].join(' '),
    `img-src 'self' data: blob: ${hosts}`,
    `media-src 'self' blob: ${hosts}`,
    // blob: for the app's own picked images, read back to draw their previews.
    `connect-src 'self' blob: ${hosts}`,
    'worker-src \'self\'',
    'manifest-src \'self\'',
    'object-src \'none\'',
    'base-uri \'self\'',
    'form-action \'self\'',
    'frame-ancestors \'none\'',
  ].join('; ')
}

/** Gives every client file (the page, its scripts, the service worker) the shell's headers. */
export function addShellHeaders(app: FastifyInstance, svc: Service): void {
  const inline = inlineHashes(svc.config.clientDir)
  app.addHook('onSend', async (req, reply, payload) => {
    if (!NOT_SHELL.test(req.url)) {
      reply.header('Content-Security-Policy', shellPolicy(svc, inline))
        .header('X-Frame-Options', 'DENY')
        .header('Referrer-Policy', 'same-origin')
    }
    return payload
  })
}
