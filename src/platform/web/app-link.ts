import type { Platform } from '../types'

/**
 * A link into the web app is its address's fragment ("#/pages/wxyd/index?url=…"): read at once
 * for the address the page was opened with, and on every later change of the fragment. The
 * fragment is taken off the address, so that a reload does not open the link again.
 */
export const onAppLink: Platform['onAppLink'] = (cb) => {
  const take = (): void => {
    const link = location.hash.replace(/^#/, '')
    if (location.hash)
      history.replaceState(history.state, '', location.pathname + location.search)
    if (link)
      cb(link)
  }
  take()
  window.addEventListener('hashchange', take)
  return () => window.removeEventListener('hashchange', take)
}
