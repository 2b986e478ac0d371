import type { Target } from './core/screen-table'
import { createApp } from 'vue'
import { afterDrawn, whenIdle } from './app/after-drawn'
import App from './app/App.vue'
import { followDialogs } from './app/dialog-focus'
import { beforeTakeOver, takeOverFirstScreen } from './app/first-screen'
import { installApp } from './app/install'
import { adoptSentAhead } from './app/sent-ahead'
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
// What the page sent before this code came (a stored session's token check and home's account
// request) is taken by the screens' own requests.
adoptSentAhead(api)
platform.onAppLink(appLinks.receive)
// Each dialog or previewer open over the screens is one more step for the browser's back to take.
platform.overlays.onChange(change => stackHistory.record(change))

const app = createApp(App, { nav, stackHistory })
installApp(app, api, platform)

// Only the screen that shows is opened: without a stored token the gate would only hand over to the
// login, so the login comes first; with one, the gate checks it under the launch image.
const first: Target = readToken(platform) === '' ? LOGIN_TARGET : `/${ENTRY_ROUTE}`
nav.push(first)
// Mounted with its first screen already on the stack, so that the app's first frame draws it. Over
// the launch image drawn into the page, once a screen of the stack draws something: the login at
// once; with a stored token, home with the member's name as soon as the check and the account
// reply are in (the page sent both before this code came), or the gate's failure page. Without that
// drawn image (the development server's page) at once, under the app's own launch image.
void nav.idle().then(pageParsed).then(() => beforeTakeOver(first === LOGIN_TARGET)).then(() => document.getElementById('first-screen') ? nav.drawn() : undefined).then(() => {
  app.mount('#app')
  takeOverFirstScreen(document.getElementById('app')!)
  followDialogs()
  // The toasts' code, which must still show when the network has gone: asked for once the app's
  // first frame is drawn (the drawn login's first answers need none of it); with a session once the
  // browser has a moment after that, so that nothing of it comes between home's frame and the member.
  const toastsLater = first === LOGIN_TARGET ? afterDrawn : whenIdle
  toastsLater(preloadFeedback)
})

/** Settles once the page's markup is all there: with a stored token this code may come before. */
function pageParsed(): Promise<void> | void {
  if (document.readyState === 'loading')
    return new Promise(resolve => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}
