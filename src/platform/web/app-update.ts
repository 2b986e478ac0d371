import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the service worker that keeps the app's shell and screens on the device. A new version
 * is fetched in the background and waits; `onReady` gets the function that switches to it at once
 * (the page reloads). Without it the new version takes over at the next launch.
 */
export function registerAppWorker(onReady: (apply: () => void) => void): void {
  if (!('serviceWorker' in navigator))
    return
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onReady(() => void update(true)),
  })
}
