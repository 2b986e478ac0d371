// Run at build time, in Node: draws the app's first screens with the app's own components, as the
// app draws them at start, so that the page can show them before its code has arrived.
import type { Target } from '../core/screen-table'
import { Toast } from 'vant/es/toast'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createApiClient } from '../common/api'
import { settings } from '../common/settings'
import { StorageKeys } from '../common/storage-keys'
import { Navigator } from '../core/navigator'
import { ENTRY_ROUTE, LOGIN_TARGET } from '../core/screen-table'
import { resolveScreen } from '../pages/registry'
import { FakePlatform } from '../platform/fake'
import { textToast, TOAST_MS } from '../platform/web/toast-options'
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

/**
 * A text toast as the app shows it, in place (not moved to the end of the page), saying `message`:
 * the page's answers before the app has come put their own text into it.
 */
async function renderToast(message: string): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(Toast, { ...textToast(message, TOAST_MS), show: true }) }))
  return html.replaceAll(' style=""', '')
}

/**
 * The first screen without a session (the login) and with one (the launch image over the gate), and
 * the text toast the login's first answers show.
 */
export async function renderFirstScreens(): Promise<{ login: string, session: string, toast: string }> {
  return { login: await renderAt(LOGIN_TARGET, ''), session: await renderAt(`/${ENTRY_ROUTE}`, 'stored'), toast: await renderToast('…') }
}
