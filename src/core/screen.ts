import type { ApiClient } from '../common/api'
import type { Settings } from '../common/settings'
import type { Platform } from '../platform/types'
import type { Query, Route, ScreenRow, Target } from './screen-table'

/** A screen's model: its state and its hooks, beside the handlers that its view binds. */
export interface ScreenModel {
  state: object
  load?: (query: Query) => void
  show?: () => void
  backPress?: () => void
  reachBottom?: () => void
  destroy?: () => void
  /** Whether the screen draws nothing yet (the launch gate while it checks): the launch image stays over it. */
  blank?: () => boolean
}

export interface TimerHandle {
  stop: () => void
}

/** The four ways screens move. */
export interface NavigatorOps {
  push: (target: Target) => void
  replace: (target: Target) => void
  relaunch: (target: Target) => void
  back: (n?: number) => void
  /** Replaces the current screen with `target`, then reopens the screens the member had open above it before the page was reloaded. */
  resume: (target: Target) => void
  /** Fetches a screen's code ahead of opening it, so that opening it later waits for nothing; the stack stays as it is. */
  preload: (target: Target) => void
}

/** What a screen's model is given. */
export interface ScreenContext {
  readonly row: ScreenRow
  readonly query: Query
  readonly nav: NavigatorOps
  readonly api: ApiClient
  readonly platform: Platform
  readonly settings: Settings
  /** The pause between a closing toast and a screen's back of itself. */
  readonly wait_time: number
  /** A one-shot timer owned by this screen: dropped when the screen leaves the stack. */
  later: (ms: number, fn: () => void) => TimerHandle
  /** A repeating timer owned by this screen: dropped when the screen leaves the stack. */
  every: (ms: number, fn: () => void) => TimerHandle
  isTop: () => boolean
  /** Whether this screen is still on the stack. */
  isAlive: () => boolean
  /** Waits `wait_time`, then goes back one screen if this screen is still on top. */
  leaveAfterWait: () => void
  toastAndLeave: (text: string) => void
  /** Opens an outside address when its scheme is allowed; answers whether it opened. */
  openLink: (url: string) => Promise<boolean>
}

export type ModelFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M

/** A screen as registered under its route: its model factory and its view (opaque to the core). */
export interface ScreenDef {
  route: Route
  createModel: ModelFactory
  view: unknown
}
