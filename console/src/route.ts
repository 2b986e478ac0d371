/*
 * Derives the console's current page from the address's hash and keeps it in a reactive value. The
 * hash is parsed once at load and again on each `hashchange`, and `go` writes the hash without
 * touching `route`, so a link, the browser's back and a call to `go` all take the same path.
 */
import type { Kind } from './types'
import { ref } from 'vue'

export type Route
  = | { name: 'queue', kind: Kind }
    | { name: 'item', kind: Kind, id: number }
    | { name: 'member', id: number }
    | { name: 'audit', member?: number }
    | { name: 'figures' }
    | { name: 'settings' }
    | { name: 'operators' }
    | { name: 'home' }

const KINDS = new Set(['sign', 'exam', 'task', 'appeal', 'cash'])
const PLAIN = new Set(['figures', 'settings', 'operators'])
/**
 * One digit or more and nothing else: "12" passes, while "-1", "1.5" and a missing part fail.
 */
const isId = (text: string | undefined): boolean => /^\d+$/.test(text ?? '')

/**
 * The console's pages live in the address's hash: "#/queue/task", "#/item/task/12", "#/member/3",
 * "#/audit" (or "#/audit?member=3"), "#/figures", "#/settings", "#/operators".
 */
export function parseRoute(hash: string): Route {
  const [path, query] = hash.replace(/^#\/?/, '').split('?')
  const parts = path!.split('/')
  if (parts[0] === 'queue' && KINDS.has(parts[1] ?? ''))
    return { name: 'queue', kind: parts[1] as Kind }
  // A bad or missing id is no item: "#/item/task/x" falls through to home.
  if (parts[0] === 'item' && KINDS.has(parts[1] ?? '') && isId(parts[2]))
    return { name: 'item', kind: parts[1] as Kind, id: Number(parts[2]) }
  if (parts[0] === 'member' && isId(parts[1]))
    return { name: 'member', id: Number(parts[1]) }
  if (parts[0] === 'audit') {
    const member = new URLSearchParams(query ?? '').get('member') ?? undefined
    // A malformed member drops the filter but still opens the audit page.
    return isId(member) ? { name: 'audit', member: Number(member) } : { name: 'audit' }
  }
  if (PLAIN.has(parts[0] ?? ''))
    return { name: parts[0] as 'figures' | 'settings' | 'operators' }
  return { name: 'home' }
}

export const route = ref<Route>(parseRoute(location.hash))
window.addEventListener('hashchange', () => {
  route.value = parseRoute(location.hash)
})

export function go(path: string): void {
  location.hash = path
}
