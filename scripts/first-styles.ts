// The stylesheet of the page's first screens: of the app's styles, only the rules that the markup
// drawn into the page at build can match, so that the browser parses and matches a few kilobytes
// before the first frame, not the whole app's. The whole stylesheets come before the app's code
// runs (scripts/vite-first-screen.ts), so nothing drawn later goes without its styles.
import type { AtRule, Container, Declaration, Rule } from 'postcss'
import { Window } from 'happy-dom'
import postcss from 'postcss'

/**
 * States the drawn markup takes on as the member uses it or as it animates: a selector is tried
 * without them, so a rule for any of them is kept with the element's own.
 */
const DYNAMIC = /::?(?:before|after|placeholder|selection|marker|-webkit-[\w-]+|-moz-[\w-]+|-ms-[\w-]+)\b|:(?:hover|active|focus|focus-visible|focus-within|visited|link|checked|disabled|enabled|placeholder-shown|invalid|valid|read-only|read-write|autofill|-webkit-autofill|target|empty|indeterminate|user-invalid|user-valid)\b/g

/** The selector as far as the drawn markup can tell, or undefined when nothing is left of it. */
function staticPart(selector: string): string | undefined {
  const left = selector.replace(DYNAMIC, '').replace(/:(?:not|is|where)\(\s*\)/g, '').trim()
  return left === '' || /[>+~(,]\s*$/.test(left) ? undefined : left
}

/** Whether a document matches the selector: true also when it cannot tell (kept, to be safe). */
function matchesIn(docs: Document[], selector: string): boolean {
  const tried = staticPart(selector)
  if (tried === undefined)
    return true
  try {
    return docs.some(doc => doc.querySelector(tried) !== null)
  }
  catch {
    return true
  }
}

/** The documents the rules are matched against: the markup, and the page's root with each of `rootMarks`. */
function documentsOf(markup: string, rootMarks: string[]): Document[] {
  return ['', ...rootMarks].map((mark) => {
    const doc = new Window().document as unknown as Document
    if (mark)
      doc.documentElement.setAttribute(mark, '')
    doc.body.innerHTML = markup
    return doc
  })
}

const VAR = /var\(\s*(--[\w-]+)/g
const isCustom = (d: Declaration): boolean => d.prop.startsWith('--')

/** Takes out rules that no element matches, at every depth, and blocks left empty. */
function dropUnmatched(container: Container, docs: Document[]): void {
  container.each((node) => {
    if (node.type === 'rule') {
      const rule = node as Rule
      if (!rule.selectors.some(s => matchesIn(docs, s)))
        rule.remove()
    }
    else if (node.type === 'atrule' && (node as AtRule).nodes && !/keyframes$/i.test((node as AtRule).name)) {
      dropUnmatched(node as AtRule, docs)
      if ((node as AtRule).nodes!.length === 0)
        node.remove()
    }
  })
}

/** Takes out the custom properties that nothing kept reads, directly or through another property. */
function dropUnread(root: Container): void {
  const defined = new Map<string, Declaration[]>()
  const wanted: string[] = []
  root.walkDecls((d) => {
    if (isCustom(d) && d.parent?.type === 'rule')
      defined.set(d.prop, [...(defined.get(d.prop) ?? []), d])
    else
      wanted.push(...[...d.value.matchAll(VAR)].map(m => m[1]!))
  })
  const read = new Set<string>()
  while (wanted.length > 0) {
    const name = wanted.pop()!
    if (read.has(name))
      continue
    read.add(name)
    for (const d of defined.get(name) ?? [])
      wanted.push(...[...d.value.matchAll(VAR)].map(m => m[1]!))
  }
  for (const [name, decls] of defined) {
    if (!read.has(name))
      decls.forEach(d => d.remove())
  }
}

/** Takes out keyframes and font faces that no kept declaration names. */
function dropUnnamed(root: Container): void {
  const said: string[] = []
  root.walkDecls((d) => {
    if (d.parent?.type !== 'atrule')
      said.push(d.value)
  })
  const words = new Set(said.join(' ').split(/[\s,()"']+/).filter(Boolean))
  root.walkAtRules((at) => {
    if (/keyframes$/i.test(at.name) && !words.has(at.params.trim()))
      at.remove()
    if (at.name === 'font-face') {
      let family = ''
      at.walkDecls('font-family', (d) => {
        family = d.value.replace(/["']/g, '').trim()
      })
      if (!said.some(value => value.replace(/["']/g, '').includes(family)))
        at.remove()
    }
  })
}

/** Takes out rules left with no declaration, at every depth. */
function dropEmpty(container: Container): void {
  container.each((node) => {
    const inner = node.type === 'rule' || node.type === 'atrule' ? (node as Container).nodes : undefined
    if (inner) {
      dropEmpty(node as Container)
      if ((node as Container).nodes!.length === 0)
        node.remove()
    }
  })
}

/**
 * The rules of `css` that can style `markup`: those whose selectors match an element of it (in any
 * state of use, and with the page's root marked by any of `rootMarks`), with the custom
 * properties, keyframes and font faces they use; in their order, so the cascade is the same.
 */
export function firstStyles(css: string, markup: string, rootMarks: string[] = []): string {
  const root = postcss.parse(css)
  dropUnmatched(root, documentsOf(markup, rootMarks))
  dropUnread(root)
  dropEmpty(root)
  dropUnnamed(root)
  dropEmpty(root)
  return root.toString()
}
