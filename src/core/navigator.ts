import type { ApiClient } from '../common/api'
import type { Settings } from '../common/settings'
import type { Platform, StackChange } from '../platform/types'
import type { NavigatorOps, ScreenContext, ScreenDef, ScreenModel } from './screen'
import type { Query, Route, ScreenRow, Target } from './screen-table'
import { shallowReactive, watch } from 'vue'
import { openLink } from '../common/open-link'
import { OwnedTimers } from './owned-timers'
import { ENTRY_ROUTE, HOME_ROUTE, LOGIN_TARGET, parseTarget, screenRow } from './screen-table'

/** The pause between a closing toast and a screen's back of itself, in ms. */
export const wait_time = 1500

/** One screen instance on the stack. */
export interface ScreenEntry {
  readonly key: number
  readonly row: ScreenRow
  readonly query: Query
  readonly model: ScreenModel
  readonly view: unknown
  readonly timers: OwnedTimers
  alive: boolean
}

export interface NavigatorDeps {
  resolve: (route: Route) => ScreenDef | Promise<ScreenDef> | undefined
  api: ApiClient
  platform: Platform
  settings: Settings
  onChange?: (change: StackChange) => void
  /** The screens that were open before this start of the app (a reload of the page), as targets bottom first. */
  resumable?: readonly string[]
  /** Told the open screens, as targets bottom first, after each change of the stack once the launch gate has left. */
  keep?: (targets: string[]) => void
}

/** Screens that a resume never reopens above home: the gate and the way in before a session. */
const NOT_RESUMED: ReadonlySet<string> = new Set([ENTRY_ROUTE, HOME_ROUTE, LOGIN_TARGET.slice(1), 'pages/login/findback'])

/** A screen's navigation target, its query written back as it was read. */
export function targetOf(entry: Pick<ScreenEntry, 'row' | 'query'>): string {
  const query = Object.entries(entry.query).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${entry.row.route}${query ? `?${query}` : ''}`
}

/**
 * The targets to push above `base` to stand where the member stood before a reload: the kept
 * screens above it, when the kept stack begins with `base` and every screen above is one that
 * may be reopened; none otherwise.
 */
export function resumeTargets(base: Target, kept: readonly string[]): Target[] {
  const [bottom, ...above] = kept
  if (bottom === undefined || parseTarget(bottom).route !== parseTarget(base).route)
    return []
  const fits = above.every((t) => {
    const row = screenRow(parseTarget(t).route)
    return t.startsWith('/') && row !== undefined && !NOT_RESUMED.has(row.route)
  })
  return fits ? above as Target[] : []
}

type Op = 'push' | 'replace' | 'relaunch'

/**
 * The stack of screens. Operations run one after another in the order they were asked for; each
 * waits for its screen's code to arrive before the stack changes.
 */
export class Navigator implements NavigatorOps {
  readonly stack = shallowReactive<ScreenEntry[]>([])
  private chain: Promise<void> = Promise.resolve()
  private nextKey = 1
  /** The screens open before this start, until a resume has used them or the stack has moved on without one. */
  private resumable: readonly string[]

  constructor(private readonly deps: NavigatorDeps) {
    this.resumable = deps.resumable ?? []
  }

  push(target: Target): void {
    this.enqueue(() => this.open('push', target))
  }

  replace(target: Target): void {
    this.enqueue(() => this.open('replace', target))
  }

  relaunch(target: Target): void {
    this.enqueue(() => this.open('relaunch', target))
  }

  /**
   * Replaces the current screen with `base`, then reopens above it the screens that lay above it
   * before the page was reloaded (each loads as when it was first opened). Only once per start.
   */
  resume(base: Target): void {
    const above = resumeTargets(base, this.resumable)
    this.resumable = []
    // Every reopened screen's code is asked for at once, so that they come back together.
    for (const target of above)
      this.preload(target)
    this.replace(base)
    for (const target of above)
      this.push(target)
  }

  /** Closes the top n screens; the only screen of the stack is never closed. */
  back(n = 1): void {
    this.enqueue(() => this.close(n))
  }

  preload(target: Target): void {
    const row = screenRow(parseTarget(target).route)
    if (!row)
      return
    // A failure here is met again, and shown, when the screen is opened.
    try {
      Promise.resolve(this.deps.resolve(row.route)).catch(() => {})
    }
    catch {}
  }

  /**
   * The member's back key: it closes what lies open over the screens first (a dialog, the image
   * previewer), and only with nothing open does the top screen hear of it and the platform's back follow.
   */
  pressBack(fromHistory = false): void {
    this.enqueue(() => {
      if (this.deps.platform.overlays.closeTop(fromHistory))
        return
      const top = this.top()
      if (top)
        this.guard(() => top.model.backPress?.())
      this.close(1, fromHistory)
    })
  }

  top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Whether a screen of the stack draws anything yet: one that draws nothing lies under the launch image. */
  drawsSomething(): boolean {
    return this.stack.some(entry => !(entry.model.blank?.() ?? false))
  }

  /** Settles once a screen of the stack draws something. */
  drawn(): Promise<void> {
    if (this.drawsSomething())
      return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(() => this.drawsSomething(), (now) => {
        if (now) {
          stop()
          resolve()
        }
      })
    })
  }

  /** Resolves when every operation asked for so far has run. */
  idle(): Promise<void> {
    return this.chain
  }

  private enqueue(op: () => Promise<void> | void): void {
    this.chain = this.chain.then(op).catch(err => this.deps.platform.warn('navigation failed', err))
  }

  private async open(op: Op, target: Target): Promise<void> {
    const { route, query } = parseTarget(target)
    const row = screenRow(route)
    let def: ScreenDef | undefined
    try {
      def = row && await this.deps.resolve(row.route)
    }
    catch (err) {
      // The screen's code could not be fetched (offline on its first opening): say so, stay put.
      this.deps.platform.toast('请检查网络')
      this.deps.platform.warn('screen not loaded', route, err)
      return
    }
    if (!row || !def) {
      this.deps.platform.warn('no screen for', route)
      return
    }
    const depthBefore = this.stack.length
    if (op === 'replace' && depthBefore > 0)
      this.drop(this.stack.length - 1)
    if (op === 'relaunch') {
      while (this.stack.length)
        this.drop(this.stack.length - 1)
    }
    const entry = this.create(row, query, def)
    this.stack.push(entry)
    // The first screen takes the page's own history entry.
    this.deps.onChange?.(op === 'relaunch' ? { kind: 'relaunch', depthBefore } : { kind: depthBefore === 0 ? 'replace' : op })
    this.keepStack()
    this.guard(() => entry.model.load?.(query))
    if (entry.alive)
      this.guard(() => entry.model.show?.())
  }

  private close(n: number, fromHistory = false): void {
    const count = Math.min(Math.max(1, Math.floor(n)), this.stack.length - 1)
    if (count < 1)
      return
    for (let i = 0; i < count; i++)
      this.drop(this.stack.length - 1)
    this.deps.onChange?.({ kind: 'back', n: count, fromHistory })
    this.keepStack()
    const top = this.top()
    if (top)
      this.guard(() => top.model.show?.())
  }

  /** While the launch gate is the bottom the member is nowhere yet: what was kept stays. */
  private keepStack(): void {
    if (this.stack[0]?.row.route !== ENTRY_ROUTE)
      this.deps.keep?.(this.stack.map(targetOf))
  }

  private drop(index: number): void {
    const [entry] = this.stack.splice(index, 1)
    if (!entry)
      return
    this.guard(() => entry.model.destroy?.())
    entry.alive = false
    entry.timers.dropAll()
  }

  private create(row: ScreenRow, query: Query, def: ScreenDef): ScreenEntry {
    const timers = new OwnedTimers()
    const { api, platform, settings } = this.deps
    // The entry is filled in below; the context only reaches it once the model runs.
    const holder: { entry?: ScreenEntry } = {}
    const isTop = (): boolean => holder.entry !== undefined && this.top() === holder.entry
    const ctx: ScreenContext = {
      row,
      query,
      nav: this,
      api,
      platform,
      settings,
      wait_time,
      later: (ms, fn) => timers.later(ms, fn),
      every: (ms, fn) => timers.every(ms, fn),
      isTop,
      isAlive: () => holder.entry?.alive ?? true,
      leaveAfterWait: () => {
        timers.later(wait_time, () => {
          if (isTop())
            this.back(1)
        })
      },
      toastAndLeave: (text) => {
        platform.toast(text)
        ctx.leaveAfterWait()
      },
      openLink: url => openLink(platform, settings, url),
    }
    const entry: ScreenEntry = { key: this.nextKey++, row, query, model: def.createModel(ctx), view: def.view, timers, alive: true }
    holder.entry = entry
    return entry
  }

  private guard(fn: () => void): void {
    try {
      fn()
    }
    catch (err) {
      this.deps.platform.warn('screen hook failed', err)
    }
  }
}
