import { createApp, defineAsyncComponent } from 'vue'
import { afterDrawn } from './app/after-drawn'
import App from './app/App.vue'
import { followDialogs } from './app/dialog-focus'
import { createApiClient } from './common/api'
import { signedInMember } from './common/member'
import { settings } from './common/settings'
import { createAppLinkGate } from './core/incoming-link'
import { ApiKey, PlatformKey, WaitTimeKey } from './core/injection-keys'
import { Navigator, wait_time } from './core/navigator'
import { ENTRY_ROUTE, LOGIN_TARGET } from './core/screen-table'
import { resolveScreen } from './pages/registry'
import { createWebPlatform } from './platform/web'
import { preloadFeedback } from './platform/web/feedback'
import { createHistorySync } from './platform/web/history'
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
  },
})
platform.onAppLink(appLinks.receive)
// Each dialog or previewer open over the screens is one more step for the browser's back to take.
platform.overlays.onChange(change => stackHistory.record(change))

const app = createApp(App, {
  nav,
  stackHistory,
  // The launch image gives way to the first screen in the frame that first paints it: no blank moment.
  onFirstRender: () => {
    document.getElementById('launch')?.remove()
    // Toasts must still show when the network has gone; fetched once the first screen is drawn.
    afterDrawn(preloadFeedback)
  },
})
// The proof uploader, for any screen; its code loads with the first screen that shows one.
app.component('ProofUploader', defineAsyncComponent(() => import('./components/proof-uploader/ProofUploader.vue')))
app.provide(ApiKey, api)
app.provide(WaitTimeKey, wait_time)
// The proof uploader's slots pick and upload by themselves.
app.provide(PlatformKey, platform)
// The launch image stays until the first screen after the gate has rendered.
app.mount('#app')
followDialogs()
nav.push(`/${ENTRY_ROUTE}`)
