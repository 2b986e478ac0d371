/** Title-bar modes: the platform's bar, none (the screen draws its own top), or a bar without background. */
export type BarMode = 'shown' | 'hidden' | 'transparent'

export interface ScreenRow {
  route: string
  title: string
  bar: BarMode
}

/** Every screen of the app, the entry screen first. Routes never begin with a slash. */
export const ScreenTable = [
  { route: 'pages/main/launcher', title: '', bar: 'transparent' },
  { route: 'pages/main/main', title: 'Tavrin', bar: 'hidden' },
  { route: 'pages/mecenter/index', title: '个人中心', bar: 'shown' },
  { route: 'pages/login/login', title: '登录', bar: 'hidden' },
  { route: 'pages/login/findback', title: '找回密码', bar: 'shown' },
  { route: 'pages/mecenter/finance', title: '金豆明细', bar: 'shown' },
  { route: 'pages/mecenter/cash_list', title: '提现记录', bar: 'shown' },
  { route: 'pages/prentice/prentice', title: '推广收徒', bar: 'shown' },
  { route: 'pages/douyin/index', title: '抖音', bar: 'shown' },
  { route: 'pages/douyin/dotask', title: '抖音任务', bar: 'shown' },
  { route: 'pages/douyin/record', title: '任务记录', bar: 'shown' },
  { route: 'pages/douyin/appeal', title: '申诉', bar: 'shown' },
  { route: 'pages/kshou/index', title: '快手', bar: 'shown' },
  { route: 'pages/kshou/dotask', title: '快手任务', bar: 'shown' },
  { route: 'pages/kshou/record', title: '任务记录', bar: 'shown' },
  { route: 'pages/kshou/appeal', title: '申诉', bar: 'shown' },
  { route: 'pages/main/rank', title: '排行榜', bar: 'shown' },
  { route: 'pages/wxyd/index', title: '微信阅读', bar: 'shown' },
  { route: 'pages/douyin/help', title: '抖音教程', bar: 'shown' },
  { route: 'pages/kshou/help', title: '快手教程', bar: 'shown' },
  { route: 'pages/prentice/team', title: '我的团队', bar: 'shown' },
] as const satisfies readonly ScreenRow[]

export type Route = typeof ScreenTable[number]['route']

/**
 * What push, replace and relaunch are given: "/" + a route of the table, optionally "?" + a query,
 * so that a misspelt route fails the typecheck.
 */
export type Target = `/${Route}` | `/${Route}?${string}`

export const ENTRY_ROUTE: Route = ScreenTable[0].route
export const HOME_ROUTE = 'pages/main/main' satisfies Route
/** Where a session ends: the login screen, as the only one. */
export const LOGIN_TARGET = '/pages/login/login' satisfies Target

export function screenRow(route: string): ScreenRow & { route: Route } | undefined {
  return ScreenTable.find(row => row.route === route)
}

export type Query = Record<string, string>

/**
 * Splits a navigation target ("/" + route, optionally "?" + query) into its route and query.
 * Values are taken as written: senders append them without encoding.
 */
export function parseTarget(target: string): { route: string, query: Query } {
  const at = target.indexOf('?')
  const path = at < 0 ? target : target.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of target.slice(at + 1).split('&')) {
      if (!pair)
        continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      if (!(key in query))
        query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route: path.replace(/^\/+/, ''), query }
}
