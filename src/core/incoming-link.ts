import type { ScreenEntry } from './navigator'
import type { Route, Target } from './screen-table'
import { HOME_ROUTE, parseTarget } from './screen-table'

/** Routes that a link from outside the app may open, on top of the home screen. */
const OPENABLE: ReadonlySet<Route> = new Set(['pages/wxyd/index'])

/**
 * The navigation target carried by an incoming app link such as "/pages/wxyd/index?url=…" (a
 * leading "#" is allowed), or undefined when the link names no route that may be opened from outside.
 */
export function incomingTarget(link: string): Target | undefined {
  const target = link.replace(/^#/, '')
  if (!target.startsWith('/'))
    return undefined
  const { route } = parseTarget(target)
  return (OPENABLE as ReadonlySet<string>).has(route) ? target as Target : undefined
}

interface LinkNavigator {
  readonly stack: readonly ScreenEntry[]
  push: (target: Target) => void
}

/**
 * Holds a link from outside until the member has reached home (at launch the gate and login come
 * first), then opens its screen on top of whatever they have open. A newer link replaces one that
 * waits; a link that may not be opened from outside is dropped.
 */
export function createAppLinkGate(nav: () => LinkNavigator) {
  let waiting: Target | undefined
  function open(): void {
    const n = nav()
    if (waiting && n.stack.some(e => e.alive && e.row.route === HOME_ROUTE)) {
      n.push(waiting)
      waiting = undefined
    }
  }
  return {
    receive(link: string): void {
      waiting = incomingTarget(link) ?? waiting
      open()
    },
    /** Called after every change of the stack. */
    open,
  }
}
