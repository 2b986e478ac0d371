import type { App } from 'vue'
import type { ApiClient } from '../common/api'
import type { Platform } from '../platform/types'
import { defineAsyncComponent } from 'vue'
import { ApiKey, PlatformKey, WaitTimeKey } from '../core/injection-keys'
import { wait_time } from '../core/navigator'

/**
 * What every screen and component of the app is given: the proof uploader (its code loads with the
 * first screen that shows one), the API client, `wait_time` and the platform, which the uploader's
 * slots use to pick and upload by themselves. The same for the running app and for the first
 * screen drawn at build time, so that both render alike.
 */
export function installApp(app: App, api: ApiClient, platform: Platform): void {
  app.component('ProofUploader', defineAsyncComponent(() => import('../components/proof-uploader/ProofUploader.vue')))
  app.provide(ApiKey, api)
  app.provide(WaitTimeKey, wait_time)
  app.provide(PlatformKey, platform)
}
