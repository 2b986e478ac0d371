import type { Kind } from './types'
import { ref } from 'vue'

export type Route
  = | { name: 'queue', kind: Kind }
    | { name: 'item', kind: Kind, id: number }
    | { name: 'audit' }
    | { name: 'settings' }
    | { name: 'operators' }
    | { name: 'home' }

const KINDS = new Set(['sign', 'exam', 'task', 'appeal', 'cash'])

/** The console's pages live in the address's hash: "#/queue/task", "#/item/task/12", "#/audit", "#/settings". */
export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/')
  if (parts[0] === 'queue' && KINDS.has(parts[1] ?? ''))
    return { name: 'queue', kind: parts[1] as Kind }
  if (parts[0] === 'item' && KINDS.has(parts[1] ?? '') && /^\d+$/.test(parts[2] ?? ''))
    return { name: 'item', kind: parts[1] as Kind, id: Number(parts[2]) }
  if (parts[0] === 'audit' || parts[0] === 'settings' || parts[0] === 'operators')
    return { name: parts[0] }
  return { name: 'home' }
}

export const route = ref<Route>(parseRoute(location.hash))
window.addEventListener('hashchange', () => {
  route.value = parseRoute(location.hash)
})

export function go(path: string): void {
  location.hash = path
}
