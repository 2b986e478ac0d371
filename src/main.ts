import { createApp, defineAsyncComponent } from 'vue'
import App from './app/App.vue'
import { createApiClient } from './common/api'
import { settings } from './common/settings'
import { Navigator, wait_time } from './core/navigator'
import { ENTRY_ROUTE } from './core/screen-table'
import { resolveScreen } from './pages/registry'
import { createHistorySync } from './platform/web/history'
import { createWebPlatform } from './platform/web'
import './app/base.css'

const platform = createWebPlatform()
const syncHistory = createHistorySync(() => nav)
const api = createApiClient({ platform, serviceBase: settings.serviceBase, relaunch: target => nav.relaunch(target) })
const nav: Navigator = new Navigator({ resolve: resolveScreen, api, platform, settings, onChange: syncHistory })

// 1. The application object; its launch, show and hide hooks do nothing.
const app = createApp(App, {
  nav,
  onFirstRender: () => document.getElementById('launch')?.remove(),
})
// 2. The proof uploader, for any screen; its code loads with the first screen that shows one.
app.component('ProofUploader', defineAsyncComponent(() => import('./components/proof-uploader/ProofUploader.vue')))
// 3. The API client and wait_time, for every screen.
app.provide('api', api)
app.provide('wait_time', wait_time)
// 4. The entry route; the launch image stays until its screen has rendered.
app.mount('#app')
nav.push(`/${ENTRY_ROUTE}`)
