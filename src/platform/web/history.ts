import type { BackTarget, StackHistory } from '../types'

/** The session-storage key of the screens kept for a reload. */
const OPEN_SCREENS = 'tavrin.openScreens'

interface DepthState {
  tavrinDepth: number
}

function depthOf(state: unknown): number | undefined {
  const d = (state as Partial<DepthState> | null)?.tavrinDepth
  return typeof d === 'number' && Number.isInteger(d) && d >= 1 ? d : undefined
}

/**
 * Mirrors the screen stack in the browser's history, so that the browser's back button and
 * history go through the navigator's back. Every entry of the app remembers the stack depth it
 * stands for; a history move is told apart from the app's own moves by the depth it arrives at:
 * the depth the app already went to (its own move), a smaller one (the member went back that many
 * screens), or a larger one (forward, into screens that are closed: undone at once).
 */
export function createHistorySync(getTarget: () => BackTarget): StackHistory {
  /** The depth of the history entry the app stands on, or will once its own move has run. */
  let depth = 1
  history.replaceState({ tavrinDepth: 1 } satisfies DepthState, '')

  window.addEventListener('popstate', (e) => {
    const arrived = depthOf(e.state)
    if (arrived === undefined || arrived === depth)
      return
    if (arrived > depth) {
      history.go(depth - arrived)
      return
    }
    const steps = depth - arrived
    depth = arrived
    for (let i = 0; i < steps; i++)
      getTarget().pressBack(true)
  })

  // An address opened from outside while the app runs (a link into the page) adds an entry that
  // the app did not make: it stands for the screen the app is on.
  window.addEventListener('hashchange', () => {
    if (depthOf(history.state) === undefined)
      history.replaceState({ tavrinDepth: depth } satisfies DepthState, '')
  })

  const record: StackHistory['record'] = (change) => {
    switch (change.kind) {
      case 'push':
        depth++
        history.pushState({ tavrinDepth: depth } satisfies DepthState, '')
        break
      case 'replace':
        // Same depth, same entry.
        break
      case 'relaunch':
        if (depth > 1)
          history.go(1 - depth)
        depth = 1
        break
      case 'back': {
        if (change.fromHistory)
          break
        const n = Math.min(change.n, depth - 1)
        if (n > 0) {
          depth -= n
          history.go(-n)
        }
        break
      }
    }
  }

  const keep: StackHistory['keep'] = (member, targets) => {
    try {
      sessionStorage.setItem(OPEN_SCREENS, JSON.stringify({ member, targets }))
    }
    catch {}
  }

  const kept: StackHistory['kept'] = (member) => {
    try {
      const rec: unknown = JSON.parse(sessionStorage.getItem(OPEN_SCREENS) ?? '{}')
      const { member: owner, targets: list } = (rec ?? {}) as { member?: unknown, targets?: unknown }
      return owner === member && Array.isArray(list) && list.every(t => typeof t === 'string') ? list : []
    }
    catch {
      return []
    }
  }

  return { record, back: () => history.back(), keep, kept }
}
