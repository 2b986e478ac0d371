import type { Target } from './core/screen-table'
import { createApp } from 'vue'
import { afterDrawn } from './app/after-drawn'
import App from './app/App.vue'
import { followDialogs } from './app/dialog-focus'
import { beforeTakeOver, takeOverFirstScreen } from './app/first-screen'
import { installApp } from './app/install'
import { createApiClient, readToken } from './common/api'
import { signedInMember } from './common/member'
import { settings } from './common/settings'
import { createAppLinkGate } from './core/incoming-link'
import { Navigator } from './core/navigator'
import { ENTRY_ROUTE, LOGIN_TARGET } from './core/screen-table'
import { resolveScreen } from './pages/registry'
import { createWebPlatform } from './platform/web'
import { preloadFeedback } from './platform/web/feedback'
import { createHistorySync } from './platform/web/history'
import { forgetResourceTimings } from './platform/web/resource-timings'
import './app/base.css'
import './app/touch.css'
import './app/motion.css'
import './app/frame.css'

const platform = createWebPlatform()
const stackHistory = createHistorySync(() => nav)
const appLinks = createAppLinkGate(() => nav)
const api = createApiClient({ platform, serviceBase: settings.serviceBase, onSessionEnd: () => nav.relaunch(LOGIN_TARGET) })
const nav: Navigator = new Navigator({
  resolve: resolveScreen,
  api,
  platform,
  settings,
  // Open screens are kept for the member signed in; another member's are never reopened.
  resumable: stackHistory.kept(signedInMember(platform)),
  keep: targets => stackHistory.keep(signedInMember(platform), targets),
  onChange: (change) => {
    stackHistory.record(change)
    appLinks.open()
    forgetResourceTimings(change)
  },
})
platform.onAppLink(appLinks.receive)
// Each dialog or previewer open over the screens is one more step for the browser's back to take.
platform.overlays.onChange(change => stackHistory.record(change))

const app = createApp(App, { nav, stackHistory })
installApp(app, api, platform)

// Only the screen that shows is opened: without a stored token the gate would only hand over to the
// login, so the login comes first; with one, the gate checks it under the launch image.
const first: Target = readToken(platform) === '' ? LOGIN_TARGET : `/${ENTRY_ROUTE}`
nav.push(first)
// Mounted with its first screen already on the stack, so that the app's first frame draws it.
void nav.idle().then(() => beforeTakeOver(first === LOGIN_TARGET)).then(() => {
  app.mount('#app')
  takeOverFirstScreen(document.getElementById('app')!)
  followDialogs()
  // The toasts' code, which must still show when the network has gone: asked for once the app's
  // first frame is drawn (the drawn login's first answers need none of it).
  afterDrawn(preloadFeedback)
})
