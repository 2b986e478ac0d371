import type { OverlayLayer, StackChange } from './types'

interface Open {
  close: () => void
  shown: () => boolean
  /** The back key is closing it; `fromHistory`: the platform has taken its step back already. */
  closing?: { fromHistory: boolean }
}

/**
 * What lies open over the screens, newest last, for every platform. Each overlay stands for one
 * step of the platform's back, as a screen does: opening one is reported as a push, closing it
 * as a back of one.
 */
export function createOverlayLayer(): OverlayLayer {
  const open: Open[] = []
  const listeners = new Set<(change: StackChange) => void>()
  const tell = (change: StackChange): void => {
    for (const cb of listeners)
      cb(change)
  }

  return {
    cover(close, shown = () => true) {
      const item: Open = { close, shown }
      open.push(item)
      tell({ kind: 'push' })
      let released = false
      return () => {
        if (released)
          return
        released = true
        open.splice(open.indexOf(item), 1)
        tell({ kind: 'back', n: 1, fromHistory: item.closing?.fromHistory ?? false })
      }
    },
    closeTop(fromHistory) {
      // One already closing (its animation running) has had its back; one under a covering screen waits.
      const top = open.findLast(item => !item.closing && item.shown())
      if (!top)
        return false
      top.closing = { fromHistory }
      top.close()
      return true
    },
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
}
