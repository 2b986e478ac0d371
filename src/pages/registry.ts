import type { ScreenDef } from '../core/screen'
import type { Route } from '../core/screen-table'
import type { ScreenLoader } from './channel/routes'
import { douyinRoutes } from './douyin/routes'
import { kshouRoutes } from './kshou/routes'

const take = (m: { default: ScreenDef }): ScreenDef => m.default

/** Every route's screen, each loaded when it is first opened. */
export const screenLoaders = {
  'pages/main/launcher': () => import('./main/launcher').then(take),
  'pages/main/main': () => import('./main/home').then(take),
  'pages/main/rank': () => import('./main/rank').then(take),
  'pages/login/login': () => import('./login/login').then(take),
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
