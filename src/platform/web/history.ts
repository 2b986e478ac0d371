import type { Navigator, StackChange } from '../../core/navigator'

/**
 * Mirrors the screen stack in the browser's history, so that the browser's back button and
 * history go through the navigator's back. Moves the app makes itself are replayed on the history
 * with their own popstate events ignored.
 */
export function createHistorySync(getNav: () => Navigator): (change: StackChange) => void {
  let depth = 1
  let ignore = 0
  history.replaceState({ tavrinDepth: 1 }, '')

  window.addEventListener('popstate', () => {
    if (ignore > 0) {
      ignore--
      return
    }
    // The member went back in the browser: one screen closes, as with the phone's back key.
    getNav().pressBack(true)
  })

  const goBack = (n: number): void => {
    if (n <= 0)
      return
    ignore++
    history.go(-n)
  }

  return (change) => {
    switch (change.kind) {
      case 'push':
        depth++
        history.pushState({ tavrinDepth: depth }, '')
        break
      case 'replace':
        history.replaceState({ tavrinDepth: depth }, '')
        break
      case 'relaunch':
        goBack(depth - 1)
        depth = 1
        break
      case 'back': {
        const n = Math.min(change.n, depth - 1)
        depth -= n
        if (!change.fromHistory)
          goBack(n)
        break
      }
    }
  }
}
