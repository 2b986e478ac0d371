import { createApp, defineAsyncComponent } from 'vue'
import App from './app/App.vue'
import { createApiClient } from './common/api'
import { settings } from './common/settings'
import { incomingTarget } from './core/incoming-link'
import { Navigator, wait_time } from './core/navigator'
import { ENTRY_ROUTE } from './core/screen-table'
import { resolveScreen } from './pages/registry'
import { createWebPlatform } from './platform/web'
import { preloadFeedback } from './platform/web/feedback'
import { createHistorySync } from './platform/web/history'
import './app/base.css'

const platform = createWebPlatform()
const syncHistory = createHistorySync(() => nav)
// A link handed to the app from outside, at launch or while it runs, opens its screen on top of
// the screens the member has open once they have reached home.
let incoming: string | undefined
function takeIncomingLink(): void {
  incoming = incomingTarget(location.hash) ?? incoming
  if (location.hash)
    history.replaceState(history.state, '', location.pathname + location.search)
}
function openIncomingLink(): void {
  if (incoming && nav.stack.some(e => e.alive && e.row.route === 'pages/main/main')) {
    nav.push(incoming)
    incoming = undefined
  }
}
takeIncomingLink()
window.addEventListener('hashchange', () => {
  takeIncomingLink()
  openIncomingLink()
})
const api = createApiClient({ platform, serviceBase: settings.serviceBase, relaunch: target => nav.relaunch(target) })
const nav: Navigator = new Navigator({
  resolve: resolveScreen,
  api,
  platform,
  settings,
  onChange: (change) => {
    syncHistory(change)
    openIncomingLink()
  },
})

// 1. The application object; its launch, show and hide hooks do nothing.
const app = createApp(App, {
  nav,
  onFirstRender: () => {
    document.getElementById('launch')?.remove()
    // Toasts must still show when the network has gone.
    setTimeout(preloadFeedback, 0)
  },
})
// 2. The proof uploader, for any screen; its code loads with the first screen that shows one.
app.component('ProofUploader', defineAsyncComponent(() => import('./components/proof-uploader/ProofUploader.vue')))
// 3. The API client and wait_time, for every screen.
app.provide('api', api)
app.provide('wait_time', wait_time)
// The platform, for the proof uploader (its slots pick and upload by themselves).
app.provide('platform', platform)
// 4. The entry route; the launch image stays until its screen has rendered.
app.mount('#app')
nav.push(`/${ENTRY_ROUTE}`)
