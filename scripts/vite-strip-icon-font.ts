import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet inlines a 26 KiB icon font. The app draws its own SVG icons, so the font
 * face is dropped wherever a Vant component pulls that stylesheet in.
 */
export function stripVantIconFont(): Plugin {
  return {
    name: 'strip-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id))
        return null
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null }
    },
  }
}
