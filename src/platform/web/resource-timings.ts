import type { StackChange } from '../types'

/**
 * The browser keeps a timing entry of every request the page makes (up to 250 of them, then it
 * drops the new ones); the app reads none of them, so they only pile up as the member moves around.
 * They are let go at each of the member's own moves between screens: the launch's own entries stay
 * until the first of them, for whoever measures the launch.
 */
export function forgetResourceTimings(change: StackChange): void {
  if (change.kind === 'push' || change.kind === 'back')
    performance.clearResourceTimings()
}
