import type { ScreenDef } from '../core/screen'
import type { Route } from '../core/screen-table'
import type { ScreenLoader } from './channel/routes'
import { douyinRoutes } from './douyin/routes'
import { kshouRoutes } from './kshou/routes'
import login from './login/login'
import launcher from './main/launcher'

const take = (m: { default: ScreenDef }): ScreenDef => m.default
const at = (def: ScreenDef): ScreenLoader => () => Promise.resolve(def)

/**
 * Every route's screen. The launch gate and the login screen come with the app's own code, so
 * that a member without a session sees the login at once; every other screen is loaded when it
 * is first opened, or ahead of that when the launch gate knows it comes next (home).
 */
export const screenLoaders = {
  'pages/main/launcher': at(launcher),
  'pages/main/main': () => import('./main/home').then(take),
  'pages/main/rank': () => import('./main/rank').then(take),
  'pages/login/login': at(login),
  'pages/login/findback': () => import('./login/findback').then(take),
  'pages/mecenter/index': () => import('./mecenter/center').then(take),
  'pages/mecenter/finance': () => import('./mecenter/finance').then(take),
  'pages/mecenter/cash_list': () => import('./mecenter/cash-list').then(take),
  'pages/prentice/prentice': () => import('./prentice/invite').then(take),
  'pages/prentice/team': () => import('./prentice/team').then(take),
  'pages/wxyd/index': () => import('./wxyd/share').then(take),
  ...douyinRoutes,
  ...kshouRoutes,
} as Record<Route, ScreenLoader>

const loaded = new Map<Route, Promise<ScreenDef>>()

export function resolveScreen(route: Route): Promise<ScreenDef> | undefined {
  const loader = screenLoaders[route] as ScreenLoader | undefined
  if (!loader)
    return undefined
  let def = loaded.get(route)
  if (!def) {
    def = loader()
    def.catch(() => loaded.delete(route))
    loaded.set(route, def)
  }
  return def
}
