import type { ApiClient } from '../common/api'
import type { Settings } from '../common/settings'
import type { NavigatorDeps, ScreenEntry } from '../core/navigator'
import type { ModelFactory, ScreenModel } from '../core/screen'
import type { Target } from '../core/screen-table'
import type { ScreenRequest } from '../pages/main/launch-requests'
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import { createApiClient, wireRequest } from '../common/api'
import { settings as defaultSettings } from '../common/settings'
import { Navigator } from '../core/navigator'
import { LOGIN_TARGET } from '../core/screen-table'
import { FakePlatform } from '../platform/fake'

export interface TestApp {
  platform: FakePlatform
  nav: Navigator
  api: ApiClient
  settings: Settings
  /** Lets pending replies, completions and navigation run. */
  settle: () => Promise<void>
  /** Moves the fake clock on, running each timer that falls due and what it starts, then settles. */
  advance: (ms: number) => Promise<void>
  /** Routes on the stack, bottom first. */
  routes: () => string[]
  top: () => ScreenEntry
  /** Pushes a target and answers the model of the screen it opened. */
  open: <M extends ScreenModel = ScreenModel>(target: Target) => Promise<M>
  /**
   * Sends `requests` with `token` as the page's first script does before the app runs (the same
   * requests on the wire), `elapsedMs` ago, and hands them to the client; answers each one's cancel.
   */
  sentByPage: (requests: readonly ScreenRequest[], token: string, elapsedMs?: number) => Array<() => void>
}

/**
 * A navigator over the fake platform. Routes without a factory open a blank screen, so a test
 * sees where a screen moved to without building the screens around it.
 */
export function createTestApp(screens: Record<string, ModelFactory<any>> = {}, overrides: Partial<Settings> = {}, kept: Pick<NavigatorDeps, 'resumable' | 'keep'> = {}): TestApp {
  const platform = new FakePlatform()
  const settings: Settings = { ...defaultSettings, serviceBase: 'http://svc.test', ...overrides }
  let nav!: Navigator
  const api = createApiClient({ platform, serviceBase: settings.serviceBase, onSessionEnd: () => nav.relaunch(LOGIN_TARGET) })
  nav = new Navigator({
    api,
    platform,
    settings,
    resolve: route => ({ route, createModel: screens[route] ?? (() => ({ state: {} })), view: null }),
    ...kept,
  })
  // Every reply, completion and navigation step runs as a promise job; none waits for a timer.
  const settle = async (): Promise<void> => {
    await flushPromises()
    await nav.idle()
  }
  const top = (): ScreenEntry => {
    const t = nav.top()
    if (!t)
      throw new Error('empty stack')
    return t
  }
  return {
    platform,
    nav,
    api,
    settings,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    routes: () => nav.stack.map(e => e.row.route),
    top,
    async open<M extends ScreenModel>(target: Target): Promise<M> {
      nav.push(target)
      await settle()
      return top().model as M
    },
    sentByPage(requests, token, elapsedMs = 0) {
      return requests.map(({ path, method, data }) => {
        const abort = new AbortController()
        const cancel = vi.fn(() => abort.abort())
        const outcome = platform.http({ ...wireRequest(settings.serviceBase, path, method, data, token), signal: abort.signal })
        api.adopt({ path, method, data, token, outcome, elapsedMs, cancel })
        return cancel
      })
    },
  }
}
