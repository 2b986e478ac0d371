import type { VitePWAOptions } from 'vite-plugin-pwa'

/**
 * The installable app: its manifest and a service worker that precaches the shell and every screen's
 * code, so that a launch without network shows the app. Nothing else is cached: the service's replies,
 * the store's uploads and images, the tutorial videos and the review console always go to the
 * network. A new version waits until the next launch, or until the member takes it from the notice;
 * the page registers the worker itself, after its first screen.
 */
export const installableApp: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Tavrin',
    short_name: 'Tavrin',
    description: '做任务，赚金豆',
    lang: 'zh-CN',
    // Relative to the manifest, so the app works from whatever folder the site serves it.
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#F8F8F8',
    background_color: '#F8F8F8',
    icons: [
      { src: 'static/img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,svg,webp,woff2}'],
    // The page answers every navigation inside the app; the service's own pages are left to it.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/(?:app|oss|assets|register|console)(?:\/|$)/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
  },
}
