// Run at build time, in Node: draws the app's first screens with the app's own components, as the
// app draws them at start, so that the page can show them before its code has arrived.
import type { Target } from '../core/screen-table'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApiClient } from '../common/api'
import { settings } from '../common/settings'
import { StorageKeys } from '../common/storage-keys'
import { Navigator } from '../core/navigator'
import { ENTRY_ROUTE, LOGIN_TARGET } from '../core/screen-table'
import { resolveScreen } from '../pages/registry'
import { FakePlatform } from '../platform/fake'
import App from './App.vue'
import { installApp } from './install'

/** The app's markup at start on `first`, its first screen: the login, or the gate under the launch image. */
async function renderAt(first: Target, token: string): Promise<string> {
  // A platform that answers nothing: the screens load as at start and wait for replies that never come.
  const platform = new FakePlatform()
  platform.store.set(StorageKeys.Token, token)
  const api = createApiClient({ platform, serviceBase: settings.serviceBase, onSessionEnd: () => {} })
  const nav = new Navigator({ resolve: resolveScreen, api, platform, settings })
  nav.push(first)
  await nav.idle()
  const stackHistory = { record: () => {}, back: () => {}, keep: () => {}, kept: () => [] }
  const app = createSSRApp(App, { nav, stackHistory })
  installApp(app, api, platform)
  // An empty style attribute (a screen shown, a button without a colour of its own) says nothing,
  // and the page's content policy allows no style attributes.
  const html = (await renderToString(app)).replaceAll(' style=""', '')
  // Nothing waits for the requests sent at load any longer: ended here, so no time limit runs on.
  for (const sent of platform.sent)
    sent.network()
  return html
}

/** The first screen without a session (the login) and with one (the launch image over the gate). */
export async function renderFirstScreens(): Promise<{ login: string, session: string }> {
  return { login: await renderAt(LOGIN_TARGET, ''), session: await renderAt(`/${ENTRY_ROUTE}`, 'stored') }
}
