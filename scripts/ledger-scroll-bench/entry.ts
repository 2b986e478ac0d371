// The bean ledger screen alone, over an instant stand-in for the service, for the scroll benchmark.
import type { ApiClient } from '../../src/common/api'
import type { ScreenEntry } from '../../src/core/navigator'
import type { ScreenContext } from '../../src/core/screen'
import { createApp, h } from 'vue'
import ScreenHost from '../../src/app/ScreenHost.vue'
import { settings } from '../../src/common/settings'
import { OwnedTimers } from '../../src/core/owned-timers'
import { screenRow } from '../../src/core/screen-table'
import { createFinanceModel } from '../../src/pages/mecenter/finance/model'
import View from '../../src/pages/mecenter/finance/View.vue'
import '../../src/app/base.css'

const total = Number(new URLSearchParams(location.search).get('rows') ?? 3000)
const remarks = ['抖音点赞任务奖励', '快手关注任务奖励', '徒弟 小鱼儿 提现奖励', '提现到支付宝', '提现被驳回，金豆退回（收款账号核对未通过）']
const newest = Date.now()

const api: ApiClient = {
  request(_path, _method, data, onSuccess, onComplete) {
    setTimeout(() => {
      const from = (Number(data.current) - 1) * Number(data.size)
      const n = Math.max(0, Math.min(Number(data.size), total - from))
      onSuccess({ infos: Array.from({ length: n }, (_, i) => ({
        created: newest - (from + i) * 3_600_000,
        amount: (from + i) % 7 === 3 ? -100 : 10 + ((from + i) % 20),
        remark: remarks[(from + i) % remarks.length],
      })) })
      onComplete()
    }, 0)
  },
  prime() {},
  adopt() {},
}

const row = screenRow('pages/mecenter/finance')!
const timers = new OwnedTimers()
const ctx: ScreenContext = {
  row,
  query: {},
  nav: { push() {}, replace() {}, relaunch() {}, resume() {}, back() {}, preload() {} },
  api,
  platform: undefined as never,
  settings,
  wait_time: 1500,
  // The 800 ms append delay is what the member waits for, not drawing work: skipped here.
  later: (_ms, fn) => timers.later(0, fn),
  every: (ms, fn) => timers.every(ms, fn),
  isTop: () => true,
  isAlive: () => true,
  leaveAfterWait() {},
  toastAndLeave() {},
  openLink: async () => false,
}
const model = createFinanceModel(ctx)
const entry: ScreenEntry = { key: 1, row, query: {}, model, view: View, timers, alive: true }
createApp({ render: () => h(ScreenHost, { entry, visible: true, canGoBack: true }) }).mount('#app')
model.load()

const frame = (): Promise<number> => new Promise(r => requestAnimationFrame(r))
/** Resolves once the next frame has been drawn (the task queued from its callback runs after it). */
const drawn = (): Promise<void> => new Promise(r => requestAnimationFrame(() => setTimeout(r, 0)))

/** What the benchmark drives from outside. */
Object.assign(window, {
  bench: {
    rows: () => model.state.list.length,
    /** Loads the next page and answers the ms until the frame that shows it has been drawn. */
    async appendPage(): Promise<number> {
      const before = model.state.list.length
      const t0 = performance.now()
      model.reachBottom()
      while (model.state.list.length === before)
        await new Promise(r => setTimeout(r, 0))
      await drawn()
      return performance.now() - t0
    },
    /** Scrolls from top to bottom `step` px a frame; answers each frame's interval in ms. */
    async scrollThrough(step: number): Promise<number[]> {
      const el = document.querySelector('.screen-body') as HTMLElement
      el.scrollTop = 0
      await frame()
      const gaps: number[] = []
      let last = await frame()
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += step
        const now = await frame()
        gaps.push(now - last)
        last = now
      }
      return gaps
    },
  },
})
