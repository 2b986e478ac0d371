/*
 * Calls the plugin's transform by hand on stylesheets of the installed vant package and checks the
 * text that comes out, so no Vite build runs. Between them the tests show that the glyph rules
 * move from the icon stylesheet to the step's.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { stripVantIconFont } from './vite-strip-icon-font'

const require = createRequire(import.meta.url)
function source(path: string): { id: string, code: string } {
  const id = require.resolve(path)
  return { id, code: readFileSync(id, 'utf8') }
}

function transformed(path: string): string {
  const { id, code } = source(path)
  const transform = stripVantIconFont().transform as (code: string, id: string) => { code: string } | null
  // A null answer means the plugin leaves the file alone, so the text on disk stands for the
  // result.
  return transform(code, id)?.code ?? code
}

describe('the control library\'s icon stylesheet', () => {
  it('loses its font face and its glyph names, and keeps the icon\'s own rules', () => {
    const css = transformed('vant/es/icon/index.css')
    expect(css).not.toMatch(/@font-face/)
    expect(css).not.toMatch(/\.van-icon-[\w-]+:before/)
    expect(css).toContain('.van-icon__image')
  })

  it('gives the glyph names to the step\'s stylesheet, the checked mark of the active step among them', () => {
    const css = transformed('vant/es/step/index.css')
    // The step's own rules must survive whole, as the glyph rules are appended after them.
    expect(css).toContain(source('vant/es/step/index.css').code)
    expect(css).toContain('.van-icon-checked:before{content:')
  })
})
