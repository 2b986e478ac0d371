import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css/
const STEP_CSS = /vant[\\/]es[\\/]step[\\/]index\.css/
/** One named glyph of the icon font: `.van-icon-NAME:before{content:"..."}`. */
const GLYPH = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g

/**
 * Vant's icon stylesheet inlines a 26 KiB icon font. The app draws its own SVG icons, so the font
 * face is dropped wherever a Vant component pulls that stylesheet in.
 *
 * The same stylesheet holds some 260 rules naming each glyph. The only Vant control of the app that
 * draws a named icon is the step (its active mark), so those rules go with the step's stylesheet,
 * loaded with the screens that show steps, and stay out of the first stylesheet of the login screen.
 */
export function stripVantIconFont(): Plugin {
  let glyphs: string | undefined
  const glyphRules = (): string => {
    if (glyphs === undefined) {
      const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
      glyphs = (readFileSync(file, 'utf8').match(GLYPH) ?? []).join('')
    }
    return glyphs
  }
  return {
    name: 'strip-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (ICON_CSS.test(id))
        return { code: code.replace(/@font-face\s*\{[^}]*\}/g, '').replace(GLYPH, ''), map: null }
      if (STEP_CSS.test(id))
        return { code: `${code}\n${glyphRules()}`, map: null }
      return null
    },
  }
}
