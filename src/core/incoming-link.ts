import { parseTarget } from './screen-table'

/** Routes that a link from outside the app may open, on top of the home screen. */
const OPENABLE = new Set(['pages/wxyd/index'])

/**
 * The navigation target carried by an incoming app link such as "#/pages/wxyd/index?url=…", or
 * undefined when the link names no route that may be opened from outside.
 */
export function incomingTarget(fragment: string): string | undefined {
  const target = fragment.replace(/^#/, '')
  if (!target.startsWith('/'))
    return undefined
  const { route } = parseTarget(target)
  return OPENABLE.has(route) ? target : undefined
}
